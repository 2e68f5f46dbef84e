import type { SeedContext } from './context'

/** Seeds orders and returns of the demo buyers. */
export function seedOrders(ctx: SeedContext): void {
  void ctx
}

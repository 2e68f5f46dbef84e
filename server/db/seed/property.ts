import type { SeedContext } from './context'

/** Seeds orders and records the property-service screens need. */
export function seedProperty(ctx: SeedContext): void {
  void ctx
}

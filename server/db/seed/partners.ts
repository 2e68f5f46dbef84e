import type { SeedContext } from './context'

/** Seeds the granted applications of the demo merchant and property service. */
export function seedPartners(ctx: SeedContext): void {
  void ctx
}

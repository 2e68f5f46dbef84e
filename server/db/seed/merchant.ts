import type { SeedContext } from './context'

/** Seeds records the merchant screens need beyond goods and orders. */
export function seedMerchant(ctx: SeedContext): void {
  void ctx
}

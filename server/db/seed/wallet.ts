import type { SeedContext } from './context'

/** Seeds the merchant wallet, withdrawals, points records and exchanges. */
export function seedWallet(ctx: SeedContext): void {
  void ctx
}

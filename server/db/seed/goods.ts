import type { SeedContext } from './context'

/** Seeds goods of the platform store and the 阳光花园 stores. */
export function seedGoods(ctx: SeedContext): void {
  void ctx
}

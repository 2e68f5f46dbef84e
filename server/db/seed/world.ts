import type { SeedContext } from './context'

/** Seeds the demo world: regions, communities, accounts, stores, property service, categories, articles, announcements, banners. */
export function seedWorld(ctx: SeedContext): void {
  void ctx
}

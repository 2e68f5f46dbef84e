import { underStartupLock } from '..'
import { seedAddresses } from './addresses'
import type { SeedContext } from './context'
import { seedGoods } from './goods'
import { seedOrders } from './orders'
import { seedPartners } from './partners'
import { seedProperty } from './property'
import { seedWallet } from './wallet'
import { seedWorld } from './world'

/**
 * Seeds the demo world once: a database that already holds users is left alone. Returns whether it seeded.
 * The check and the seeding hold the start-up lock, so instances started together seed one world, and
 * they are one transaction: a seeding cut short leaves nothing behind.
 */
export async function seedDemo(ctx: SeedContext): Promise<boolean> {
  return underStartupLock(ctx.db, () => ctx.db.transaction(async () => {
    const anyone = await ctx.db.q.selectFrom('users').select('id').limit(1).executeTakeFirst()
    if (anyone) return false
    await seedWorld(ctx)
    await seedAddresses(ctx)
    await seedGoods(ctx)
    await seedOrders(ctx)
    await seedPartners(ctx)
    await seedWallet(ctx)
    await seedProperty(ctx)
    return true
  }))
}

/*
 * Checks that the demo-orders command gives the demo buyer payable orders again and gives the
 * merchant orders to ship, and that it fails without placing anything when no goods are on sale.
 * The second case takes the store's goods off sale and does not restore them, so it has to stay
 * last.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../db'
import { DEMO } from '../db/seed/context'
import { makeTestServer, type TestServer } from '../test/harness'
import { runAdmin } from './run'
import { queryValue, queryValues, runSql } from '../test/sql'

describe('admin demo-orders', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
  })
  afterAll(() => t.close())

  it('gives the demo buyer fresh unpaid orders to pay and paid ones for the merchant to ship', async () => {
    // Twenty-five hours on, every seeded unpaid order has lapsed.
    await runSql(t.db, sql`UPDATE orders SET pay_expire_time = ${now() - 60} WHERE order_state = 10`)
    const token = await t.loginAs(DEMO.mobiles.buyer)
    const unpaid = async () => ((await t.call('ApiMallOrder/my_order_list', { order_state_type: 10 }, token)).data as any).list.rows as unknown[]
    // Confirms that lapsed orders are left out of the buyer's list, so the three counted after the
    // command are all new.
    expect(await unpaid()).toEqual([])
    const toShip = async () => await queryValue(t.db, sql`SELECT COUNT(*) FROM orders WHERE store_id = ${DEMO.stores.merchant} AND order_state = 30`) as number
    const before = await toShip()

    const { code, output } = await runAdmin(t.db, t.config, ['demo-orders'])
    expect(code).toBe(0)
    expect(output[0]).toMatch(/^Placed 5 orders/)
    expect(await unpaid()).toHaveLength(3)
    // Compared with the count taken before, since the seed may already hold paid orders waiting at
    // this store.
    expect(await toShip()).toBe(before + 2)
    const sns = await queryValues(t.db, sql`SELECT order_sn FROM orders`) as string[]
    // Covers seeded and new orders together: a repeated order number would make the set smaller
    // than the list.
    expect(new Set(sns).size).toBe(sns.length)
    expect(sns.every((sn) => /^T\d{20}$/.test(sn))).toBe(true)
  })

  it('says what is missing when the merchant store has nothing on sale', async () => {
    await runSql(t.db, sql`UPDATE goods SET use_state = '0' WHERE store_id = ${DEMO.stores.merchant}`)
    const count = async () => await queryValue(t.db, sql`SELECT COUNT(*) FROM orders`)
    const before = await count()
    const { code, output } = await runAdmin(t.db, t.config, ['demo-orders'])
    expect(code).toBe(1)
    expect(output.join('\n')).toMatch(/^Error: .*goods on sale/m)
    // Counts the whole table, so even a partly placed batch would show up here.
    expect(await count()).toBe(before)
  })
})

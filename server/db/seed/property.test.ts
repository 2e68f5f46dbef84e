/*
 * Starts one seeded test server and checks the neighbour stores' orders from two sides: the bills
 * the property service account gets over the API, and the rows in the database. Both tests share
 * that server through `t`, and neither needs the other to have run.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../../test/harness'
import { DEMO } from './context'
import { queryValue } from '../../test/sql'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ seed: true })
})
afterAll(() => t.close())

/**
 * Bills carry yuan as text while the database holds whole fen. Rounding matters because
 * Number('19.99') * 100 gives 1998.9999999999998, which would not equal 1999.
 */
const fen = (yuanText: string) => Math.round(Number(yuanText) * 100)

describe('demo property world', () => {
  it("gives the neighbours' bills income of today, of this month and of earlier, less a refund", async () => {
    const res = await t.call('ApiUserService/get_rel_store_bill_list', {}, await t.loginAs(DEMO.mobiles.service))
    const bills = new Map(
      ((res.data as any).list.rows as Array<{ store_data: { id: number }; bill_data: Record<string, string> }>).map((r) => [r.store_data.id, r.bill_data]),
    )
    for (const store of [DEMO.stores.neighbourA, DEMO.stores.neighbourB]) {
      // A store absent from the bill list fails right here, on destructuring undefined.
      const { today_money, month_money, total_money } = bills.get(store)!
      expect(fen(today_money), `store ${store} today`).toBeGreaterThan(0)
      // On the first of a month this month's other completion falls on today too.
      expect(fen(month_money)).toBeGreaterThanOrEqual(fen(today_money))
      expect(fen(total_money)).toBeGreaterThanOrEqual(fen(month_money))
      // The bill and the store's balance tell the same story: completions credited, refunds withheld.
      expect(await queryValue(t.db, sql`SELECT balance_fen FROM stores WHERE id = ${store}`)).toBe(fen(total_money))
    }
    // Strictly greater holds for neighbour A because ORDERS gives it a 'lastMonth' completion;
    // neighbour B has none, so its total may equal its month.
    expect(fen(bills.get(DEMO.stores.neighbourA)!.total_money)).toBeGreaterThan(fen(bills.get(DEMO.stores.neighbourA)!.month_money))
  })

  it("leaves the demo buyer's own orders at the merchant's store alone", async () => {
    const elsewhere = await queryValue(t.db, sql`SELECT COUNT(*) FROM orders WHERE user_id = ${DEMO.users.buyer} AND store_id <> ${DEMO.stores.merchant}`)
    expect(elsewhere).toBe(0)
  })
})

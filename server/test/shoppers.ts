import { hashPasswordSync } from '../auth'
import { now } from '../db'
import type { TestServer } from './harness'

let nextMobile = 13900000000
const passwordHash = hashPasswordSync('unused-password')

export interface Shopper {
  id: number
  token: string
}

/** A buyer of 阳光花园 made for one test: balance in fen, and whether the first-purchase rule is lifted. */
export async function newShopper(t: TestServer, opts: { walletFen?: number; lifted?: boolean; communityId?: number | null } = {}): Promise<Shopper> {
  const mobile = String(nextMobile++)
  const id = Number(
    (await t.db
      .prepare(
        `INSERT INTO users (mobile, password_hash, nickname, community_id, wallet_fen, chk_user_has_buy_admin_goods, addtime)
         VALUES (?, ?, '', ?, ?, ?, ?)`,
      )
      .run(mobile, passwordHash, opts.communityId === undefined ? 1 : opts.communityId, opts.walletFen ?? 0, opts.lifted ? 1 : 0, now())).lastInsertRowid,
  )
  return { id, token: await t.loginAs(mobile) }
}

/** Gives a shopper a default address and answers its id. */
export async function giveAddress(t: TestServer, userId: number): Promise<number> {
  return Number(
    (await t.db
      .prepare(
        `INSERT INTO addresses (user_id, real_name, phone, province_code, city_code, district_code, detail, is_default, addtime)
         VALUES (?, '测试', '13912345678', '310000', '310100', '310115', '阳光花园1号楼', 1, ?)`,
      )
      .run(userId, now())).lastInsertRowid,
  )
}

/** The id of an on-sale goods item of a store. */
export async function goodsOf(t: TestServer, storeId: number, onSale = true): Promise<{ id: number; price_fen: number }> {
  return await t.db
    .prepare(`SELECT id, price_fen FROM goods WHERE store_id = ? AND use_state = ? ORDER BY id LIMIT 1`)
    .get(storeId, onSale ? '1' : '0') as { id: number; price_fen: number }
}

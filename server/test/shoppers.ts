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
  const { id } = await t.db.q
    .insertInto('users')
    .values({
      mobile,
      password_hash: passwordHash,
      nickname: '',
      community_id: opts.communityId === undefined ? 1 : opts.communityId,
      wallet_fen: opts.walletFen ?? 0,
      chk_user_has_buy_admin_goods: opts.lifted ? 1 : 0,
      addtime: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await t.loginAs(mobile) }
}

/** Gives a shopper a default address and answers its id. */
export async function giveAddress(t: TestServer, userId: number): Promise<number> {
  const { id } = await t.db.q
    .insertInto('addresses')
    .values({
      user_id: userId,
      real_name: '测试',
      phone: '13912345678',
      province_code: '310000',
      city_code: '310100',
      district_code: '310115',
      detail: '阳光花园1号楼',
      is_default: 1,
      addtime: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The id of an on-sale goods item of a store. */
export async function goodsOf(t: TestServer, storeId: number, onSale = true): Promise<{ id: number; price_fen: number }> {
  return await t.db.q
    .selectFrom('goods')
    .select(['id', 'price_fen'])
    .where('store_id', '=', storeId)
    .where('use_state', '=', onSale ? '1' : '0')
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
}

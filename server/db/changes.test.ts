/*
 * Checks that answers held in memory never outlive the rows they were read from. The first group
 * covers how a statement's text, or a trigger's notice, is turned into row changes. The second
 * drives HeldAnswers with a hand-fed `Changes`, using a read counter to show whether an answer was
 * held or read again. The last runs real logins against PostgreSQL, where the open transaction and
 * the change feed matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashPasswordSync, sha256, userFromHeader } from '../auth'
import { issueToken } from '../domain/loginTokens'
import { readConfig } from '../config'
import { Changes, tagOf, writesOf } from './changes'
import { changeOf } from './changeFeed'
import { HeldAnswers } from './heldAnswers'
import { now, type Db } from '.'
import { openTestDb, testDialect } from '../test/database'

describe('the rows a statement writes', () => {
  // Each case is a statement, its values and the changes expected. In the first, the WHERE starts
  // with "id" = $2, so the second value, 42, becomes the key; the later condition on wallet_fen
  // can only narrow the match. Naming too many rows merely costs another read, while naming too
  // few would leave stale answers, so unclear statements count as whole-table writes.
  it.each([
    ['update "users" set "wallet_fen" = "wallet_fen" - $1 where "id" = $2 and "wallet_fen" >= $3', [5, 42, 5], [{ table: 'users', column: 'id', value: '42' }]],
    ['UPDATE stores SET balance_fen = balance_fen + $1 WHERE id = $2', [100, 7], [{ table: 'stores', column: 'id', value: '7' }]],
    ['delete from "login_tokens" where "token_hash" = $1', ['ab12'], [{ table: 'login_tokens', column: 'token_hash', value: 'ab12' }]],
    ['delete from "login_tokens" where "user_id" = $1', [3], [{ table: 'login_tokens', column: 'user_id', value: '3' }]],
    ['delete from "goods_images" where "goods_id" = $1', [12], [{ table: 'goods_images', column: 'goods_id', value: '12' }]],
    ['insert into "goods_images" ("goods_id", "file_path", "sort") values ($1, $2, $3)', [12, 'a.png', 0], [{ table: 'goods_images' }]],
    // Whatever may reach more than the one key given is taken as any row of the table.
    ['update "users" set "score" = $1 where "id" = $2 or "mobile" = $3', [1, 2, '138'], [{ table: 'users' }]],
    ['UPDATE users SET score = 0 WHERE id IN (SELECT user_id FROM orders WHERE store_id = $1)', [1], [{ table: 'users' }]],
    ['UPDATE users SET score = 0', [], [{ table: 'users' }]],
    // Held answers are tagged by their key columns only.
    ['update "users" set "nickname" = $1 where "mobile" = $2', ['x', '138'], [{ table: 'users' }]],
    ["UPDATE orders SET note = 'update users x' WHERE id = $1", [1], [{ table: 'orders' }, { table: 'users' }]],
    ['insert into "stores" ("user_id", "store_name") values ($1, $2)', [1, '店'], [{ table: 'stores' }]],
    ['WITH gone AS (DELETE FROM login_tokens WHERE user_id = $1 RETURNING 1) UPDATE users SET nickname = $2 WHERE id = $1', [3, 'x'], [{ table: 'login_tokens' }, { table: 'users' }]],
    ['insert into "users" ("mobile") values ($1) on conflict ("mobile") do update set "nickname" = $2', ['138', 'x'], [{ table: 'users' }]],
    // A new account or login is in no held answer yet; a lapsed login is refused by its expiry anyway.
    ['insert into "login_tokens" ("user_id", "token_hash") values ($1, $2)', [1, 'ab'], []],
    ['insert into "users" ("mobile", "password_hash") values ($1, $2) returning "id"', ['138', 'h'], []],
    ['delete from "login_tokens" where "expires_at" <= $1', [1700000000], []],
    ['select * from "users" where "id" = $1', [1], []],
    ['update "users_archive" set "x" = $1 where "id" = $2', [1, 2], []],
    // Orders, their lines and returns are held as whole pages: any write to them is one to every row.
    ['update "orders" set "order_state" = $1 where "id" = $2', [30, 9], [{ table: 'orders' }]],
    ['insert into "returns" ("order_id", "order_goods_id") values ($1, $2)', [1, 2], [{ table: 'returns' }]],
    ['update "cart" set "buy_number" = $1 where "id" = $2', [3, 9], []],
  ])('%s', (text, values, writes) => {
    // Key values are compared as strings: the number 42 comes out as '42', the same form as in a
    // tag or a notice.
    expect(writesOf(text, values)).toEqual(writes)
  })

  it('reads the notices of the database triggers back as rows or tables', () => {
    expect(changeOf('users.id=42')).toEqual({ table: 'users', column: 'id', value: '42' })
    expect(changeOf('stores.*')).toEqual({ table: 'stores' })
    expect(changeOf('order_goods.*')).toEqual({ table: 'order_goods' })
    // Null stands for "anything may have changed", so a notice that cannot be matched to a watched
    // table drops every held answer instead of being ignored.
    expect(changeOf('cart.id=1')).toBeNull()
    expect(changeOf(undefined)).toBeNull()
  })
})

describe('answers held until their rows change', () => {
  // No feed is passed, so nothing sets `listening` by itself; the tests switch it by hand, and
  // without this step no answer would be held.
  const listeningChanges = () => {
    const changes = new Changes()
    changes.setListening(true)
    return changes
  }
  // Each answer is tagged with its user's id, so the answer for id 1 carries users.id=1. The
  // 60-second lifetime is long enough that only changes and the size limit drop answers in these
  // tests.
  const heldUsers = (changes: Changes, most = 100) => new HeldAnswers<{ id: number; reads: number }>(changes, { most, ttlMs: 60_000, tagsOf: (u) => [tagOf('users', 'id', u.id)] })

  it('reads once, then again after a change to its row or its table, but not after a change to another row', async () => {
    const changes = listeningChanges()
    const held = heldUsers(changes)
    let reads = 0
    // `reads` goes up only when the callback runs, so an unchanged number means that the held
    // answer was used.
    const get = () => held.get('u1', async () => ({ id: 1, reads: ++reads }))
    expect(await get()).toEqual({ id: 1, reads: 1 })
    expect(await get()).toEqual({ id: 1, reads: 1 })
    // Neither change touches the tag users.id=1: one names another row, the other a different
    // table.
    changes.changed({ table: 'users', column: 'id', value: '2' })
    changes.changed({ table: 'stores' })
    expect((await get()).reads).toBe(1)
    changes.changed({ table: 'users', column: 'id', value: '1' })
    expect((await get()).reads).toBe(2)
    changes.changed({ table: 'users' })
    expect((await get()).reads).toBe(3)
    changes.changed(null)
    expect((await get()).reads).toBe(4)
  })

  it('answers but does not hold a read its row changed under', async () => {
    const changes = listeningChanges()
    const held = heldUsers(changes)
    let reads = 0
    // The change arrives while the read is running, so its answer may show the old row. The caller
    // still gets it, but the next call has to read again, which gives 2, and that answer is held.
    await held.get('u1', async () => {
      changes.changed({ table: 'users', column: 'id', value: '1' })
      return { id: 1, reads: ++reads }
    })
    expect((await held.get('u1', async () => ({ id: 1, reads: ++reads }))).reads).toBe(2)
    expect(held.size).toBe(1)
  })

  it('shares a read under way with the calls for its key, unless its row changed since it began or it found nothing', async () => {
    const changes = listeningChanges()
    const held = heldUsers(changes)
    let reads = 0
    // A promise opened by hand: reads waiting on it stay under way until the test lets them
    // finish, so the overlap does not depend on timing.
    const gate = () => {
      let open!: () => void
      const opened = new Promise<void>((resolve) => (open = resolve))
      return { open, opened }
    }
    const slow = (key: string, id: number, until: Promise<void>) => held.get(key, async () => (await until, { id, reads: ++reads }))
    const first = gate()
    // Three calls make two reads: both calls for u1 share the first, and u2 has a key of its own.
    const shared = Promise.all([slow('u1', 1, first.opened), slow('u1', 1, first.opened), slow('u2', 2, first.opened)])
    first.open()
    expect(await shared).toEqual([{ id: 1, reads: 1 }, { id: 1, reads: 1 }, { id: 2, reads: 2 }])

    // A call that comes after its row changed does not take the answer of a read begun before the change.
    changes.changed({ table: 'users', column: 'id', value: '1' })
    // Two reads have been counted so far. `before` starts ahead of the change and `after` behind
    // it; both are still waiting at the gate, so sharing would give them the same number. The
    // results 3 and 4 show that each made its own read.
    const second = gate()
    const before = slow('u1', 1, second.opened)
    changes.changed({ table: 'users', column: 'id', value: '1' })
    const after = slow('u1', 1, second.opened)
    second.open()
    expect([(await before).reads, (await after).reads]).toEqual([3, 4])

    // Nothing found is not shared: the row may be there by the time the later call asks.
    const nobody = new HeldAnswers<{ id: number } | null>(changes, { most: 10, ttlMs: 60_000, tagsOf: (u) => (u ? [tagOf('users', 'id', u.id)] : []) })
    let lookups = 0
    const third = gate()
    // The third argument says which answers may be shared. The first lookup gives null, so the
    // second call does not take it over but looks again, and by then finds id 9.
    const find = () => nobody.get('u9', async () => (await third.opened, ++lookups > 1 ? { id: 9 } : null), (u) => u !== null)
    const found = Promise.all([find(), find()])
    third.open()
    expect(await found).toEqual([null, { id: 9 }])
  })

  it('holds nothing while the feed is not listening, and drops what it held when it stops and when it listens again', async () => {
    const changes = listeningChanges()
    const held = heldUsers(changes)
    let reads = 0
    const get = () => held.get('u1', async () => ({ id: 1, reads: ++reads }))
    await get()
    // Losing the feed empties the store at once, and the two calls that follow each read for
    // themselves, giving 2 and 3.
    changes.setListening(false)
    expect(held.size).toBe(0)
    expect([(await get()).reads, (await get()).reads]).toEqual([2, 3])
    expect(held.size).toBe(0)
    // A read begun while the feed was away is not held once it is back: it may have missed a change.
    await held.get('u1', async () => {
      // This read is the fourth; the feed comes back in the middle of it. The next call therefore
      // reads a fifth time, and only that answer is held, so the last two calls both give 5.
      changes.setListening(true)
      return { id: 1, reads: ++reads }
    })
    expect(held.size).toBe(0)
    expect([(await get()).reads, (await get()).reads]).toEqual([5, 5])
  })

  it('keeps to its size, the oldest answer going first', async () => {
    const held = heldUsers(listeningChanges(), 3)
    // The reads are awaited one by one, so u1 is the oldest when the fourth answer arrives and has
    // to make room.
    for (const id of [1, 2, 3, 4]) await held.get(`u${id}`, async () => ({ id, reads: 1 }))
    expect(held.size).toBe(3)
    let read = false
    await held.get('u1', async () => ((read = true), { id: 1, reads: 2 }))
    expect(read).toBe(true)
  })
})

// The change feed relies on LISTEN, so these tests run only when the test database is PostgreSQL.
describe.runIf(testDialect === 'postgres')('logins held on PostgreSQL', () => {
  let opened: Awaited<ReturnType<typeof openTestDb>> | undefined
  afterEach(async () => opened?.dispose())

  // Makes a user with one login and returns the Authorization header for it, in the form
  // userFromHeader takes.
  async function buyerWithLogin(db: Db): Promise<{ id: number; header: string }> {
    const { id } = await db.q.insertInto('users').values({ mobile: '13900000001', password_hash: hashPasswordSync('secret1'), nickname: 'before', addtime: now() }).returning('id').executeTakeFirstOrThrow()
    return { id, header: `Bearer ${await issueToken(db, readConfig({}), id)}` }
  }

  it('never keep the row a read saw while a transaction was changing it, once it has committed', async () => {
    opened = await openTestDb()
    const { db } = opened
    const buyer = await buyerWithLogin(db)
    // Reading `listening` is also what starts the feed, so this loop both triggers and awaits it.
    // Until it is true nothing is held, and the test would pass without testing anything.
    while (!db.heldChanges?.listening) await new Promise((resolve) => setTimeout(resolve, 10))
    // This first read puts the login into memory, with the nickname as it was before the update.
    expect((await userFromHeader(db, buyer.header))?.nickname).toBe('before')
    let written!: () => void
    let release!: () => void
    const wrote = new Promise<void>((resolve) => (written = resolve))
    const released = new Promise<void>((resolve) => (release = resolve))
    // The transaction stays open after its update until `released` resolves. `wrote` resolves only
    // once the update has run, so the read outside falls between the write and the commit, the
    // moment when an old row could be held again.
    const committed = db.transaction(async ({ q }) => {
      await q.updateTable('users').set({ nickname: 'after' }).where('id', '=', buyer.id).execute()
      written()
      await released
    })
    await wrote
    // From outside the transaction: the row as last committed, read after the write was heard.
    expect((await userFromHeader(db, buyer.header))?.nickname).toBe('before')
    release()
    await committed
    // The write is told a second time when the transaction ends. Without that, the 'before' read a
    // moment ago could still be held here.
    expect((await userFromHeader(db, buyer.header))?.nickname).toBe('after')
  })

  it('refuse a held login once it lapses, and one changed in this instance at once', async () => {
    opened = await openTestDb()
    const { db } = opened
    const config = readConfig({ TOKEN_TTL_SECONDS: '60' })
    const { id } = await db.q.insertInto('users').values({ mobile: '13900000002', password_hash: 'x', nickname: '', addtime: now() }).returning('id').executeTakeFirstOrThrow()
    // Two logins of the same user: one is left to expire, the other is deleted, so each way of
    // ending is tested alone.
    const [lapsing, ended] = [`Bearer ${await issueToken(db, config, id)}`, `Bearer ${await issueToken(db, config, id)}`]
    while (!db.heldChanges?.listening) await new Promise((resolve) => setTimeout(resolve, 10))
    for (const header of [lapsing, ended]) expect(await userFromHeader(db, header)).not.toBeNull()
    // The clock jumps 61 seconds, just past the 60-second lifetime of the tokens. Only Date is
    // faked: with fake timers too, the database client's own timeouts would stand still.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    try {
      expect(await userFromHeader(db, lapsing)).toBeNull()
    } finally {
      // Restored even if the check fails, so the real clock is back for what follows. The second
      // login is then within its lifetime again, and only its deletion can end it.
      vi.useRealTimers()
    }
    // The table keeps the hash of the token, so the 'Bearer ' prefix is cut off before hashing.
    // This instance hears its own delete as a change to that token_hash, so the next check needs
    // no wait for the database's notice.
    await db.q.deleteFrom('login_tokens').where('token_hash', '=', sha256(ended.slice('Bearer '.length))).execute()
    expect(await userFromHeader(db, ended)).toBeNull()
  })
})

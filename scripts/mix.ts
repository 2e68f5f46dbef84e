/**
 * The bench's realistic load: many buyers at once, no think time, spread over the instances given, run from
 * a few processes of their own (mix-client.ts) so that the load is not limited by one core of the bench.
 */
import { fork } from 'node:child_process'
import os from 'node:os'
import { hashPasswordSync } from '../server/auth'
import { now, type Db } from '../server/db'

export interface MixBuyer {
  mobile: string
  addressId: number
}

export interface MixJob {
  urls: string[]
  buyers: MixBuyer[]
  password: string
  storeId: number
  goodsIds: number[]
  warmUpSeconds: number
  seconds: number
}

export interface MixTally {
  calls: number
  failures: number
  firstFailure?: string
  /** From the first call to the last answer. */
  seconds: number
  /** Milliseconds of each call, by operation. */
  latencies: Record<string, number[]>
  /** How much of the counted time the load process's own event loop was busy (0 to 1): near 1, it measures itself. */
  busy?: number
}

export interface MixWorld {
  buyers: MixBuyer[]
  password: string
  storeId: number
  goodsIds: number[]
}

const MIX_PASSWORD = 'bench-mix-password'

/** Buyers of the demo community with money enough for every order of a run, each with an address, and the goods they buy. */
export async function seedMixWorld(db: Db, count: number, storeId: number): Promise<MixWorld> {
  const passwordHash = hashPasswordSync(MIX_PASSWORD)
  const buyers: MixBuyer[] = []
  for (let i = 0; i < count; i++) {
    const mobile = String(13700000000 + i)
    const user = await db.q
      .insertInto('users')
      .values({ mobile, password_hash: passwordHash, nickname: '', community_id: 1, wallet_fen: 1_000_000_000, chk_user_has_buy_admin_goods: 1, addtime: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const address = await db.q
      .insertInto('addresses')
      .values({ user_id: user.id, real_name: '压测', phone: mobile, province_code: '310000', city_code: '310100', district_code: '310115', detail: '阳光花园1号楼', is_default: 1, addtime: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    buyers.push({ mobile, addressId: address.id })
  }
  const goods = await db.q.selectFrom('goods').select('id').where('store_id', '=', storeId).where('use_state', '=', '1').orderBy('id').limit(20).execute()
  return { buyers, password: MIX_PASSWORD, storeId, goodsIds: goods.map((g) => g.id) }
}

/** Runs the buyers against the instances for a warm-up, then for that long counted, from as many processes as a quarter of the cores. */
export async function runMix(world: MixWorld, urls: string[], seconds: number, warmUpSeconds = 3): Promise<MixTally & { callsPerSecond: number }> {
  const processes = Math.max(2, Math.min(6, Math.floor(os.cpus().length / 4)))
  const shares = Array.from({ length: processes }, (_, p) => world.buyers.filter((_, i) => i % processes === p))
  const tallies = await Promise.all(
    shares.map(
      (buyers, p) =>
        new Promise<MixTally>((resolve, reject) => {
          const child = fork('scripts/mix-client.ts', [], { execArgv: ['--import', 'tsx'] })
          // Each process's buyers keep to the instance their index names, so that instances share the load alike.
          const job: MixJob = { ...world, buyers, urls: urls.map((_, k) => urls[(k + p) % urls.length]), seconds, warmUpSeconds }
          child.once('message', (tally: MixTally) => resolve(tally))
          child.once('exit', (code) => code !== 0 && reject(new Error(`a load process stopped (exit ${code})`)))
          child.send(job)
        }),
    ),
  )
  return joinTallies(tallies, { seconds, callsPerSecond: tallies.reduce((sum, t) => sum + t.calls / t.seconds, 0) })
}

/** Tallies taken together: calls, failures and times added up, the busiest process's figure kept; the rate and time as given. */
function joinTallies(tallies: MixTally[], whole: { seconds: number; callsPerSecond: number }): MixTally & { callsPerSecond: number } {
  const total: MixTally & { callsPerSecond: number } = { calls: 0, failures: 0, latencies: {}, ...whole }
  for (const t of tallies) {
    total.calls += t.calls
    total.failures += t.failures
    total.firstFailure ??= t.firstFailure
    total.busy = Math.max(total.busy ?? 0, t.busy ?? 0)
    for (const [op, times] of Object.entries(t.latencies)) (total.latencies[op] ??= []).push(...times)
  }
  return total
}

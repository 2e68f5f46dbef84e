/**
 * Fills the bench's database with the demo world, the bench world and the mix's buyers, using the code of
 * the tree given (this one, or the tree whose compiled server is measured: its migrations make the tables
 * that server expects). Run as its own process; writes the mix's world as JSON to the file given.
 *
 *   tsx scripts/bench-data.ts <tree> <data folder> <database> <orders> <goods> <buyers> <world file>
 */
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import type { Db } from '../server/db'

type Modules = {
  config: typeof import('../server/config')
  db: typeof import('../server/db')
  seed: typeof import('../server/db/seed')
  bench: typeof import('../server/db/seed/bench')
  context: typeof import('../server/db/seed/context')
  mix: typeof import('./mix')
}

const [tree, dataDir, location, orders, goods, buyers, worldFile] = process.argv.slice(2)
// The other tree is an older build of the same code: its modules are taken to offer what these do.
const from = (file: string) => import(pathToFileURL(path.join(path.resolve(tree), file)).href)
const use: Modules = {
  config: await from('server/config.ts'),
  db: await from('server/db/index.ts'),
  seed: await from('server/db/seed/index.ts'),
  bench: await from('server/db/seed/bench.ts'),
  context: await from('server/db/seed/context.ts'),
  mix: await from('scripts/mix.ts'),
}

const config = use.config.readConfig({ ...process.env, DATA_DIR: dataDir })
const db = await use.db.openDb(location)
const ctx = use.context.createSeedContext(db, config)
await use.seed.seedDemo(ctx)
await use.bench.seedBenchWorld(ctx, { orders: Number(orders), goods: Number(goods) })
const world = await use.mix.seedMixWorld(db, Number(buyers), use.context.DEMO.stores.merchant)
// The tables as autovacuum leaves them a minute after a load like this one: vacuumed (counts may then
// read an index alone) and with the planner's statistics. Left to autovacuum, it would run mid-timing.
if (db.dialect === 'postgres') await vacuumAfterLoad(db)
await db.close()
fs.writeFileSync(worldFile, JSON.stringify(world))

/**
 * Vacuums, then analyzes, once PostgreSQL has written its log up to now. VACUUM marks a page as seen by
 * every transaction only once the commits of its rows are written, and the throwaway cluster commits
 * without waiting for that (synchronous_commit off); ANALYZE comes after, as its own commits would make
 * the load's commits read as unwritten again (commit positions are kept for groups of transactions).
 */
async function vacuumAfterLoad(db: Db): Promise<void> {
  const { rows } = await sql<{ lsn: string }>`SELECT CAST(pg_current_wal_insert_lsn() AS TEXT) AS lsn`.execute(db.q)
  const isWritten = async () => (await sql<{ written: boolean }>`SELECT pg_current_wal_flush_lsn() >= CAST(${rows[0].lsn} AS pg_lsn) AS written`.execute(db.q)).rows[0].written
  while (!(await isWritten())) await new Promise((resolve) => setTimeout(resolve, 20))
  await sql`VACUUM`.execute(db.q)
  await sql`ANALYZE`.execute(db.q)
  const { rows: pages } = await sql<{ relpages: number; relallvisible: number }>`SELECT relpages, relallvisible FROM pg_class WHERE relname = 'orders'`.execute(db.q)
  const orders = pages[0]
  if (orders.relallvisible < orders.relpages * 0.9) console.log(`  (the vacuum marked only ${orders.relallvisible} of the orders table's ${orders.relpages} pages as seen by all)`)
}

import { startCluster } from '../server/test/postgresCluster'
import { adminQuery } from '../server/test/postgresDatabases'

/** A database the report runs on: where it is (a file or a `postgres://` address) and how to remove it. */
export interface BenchDatabase {
  name: string
  /** How the database runs, where the bench started it. */
  settings?: string
  location: string
  remove: () => Promise<void>
}

/**
 * SQLite in the report's folder, then PostgreSQL on a throwaway server of its own when the
 * PostgreSQL binaries are installed (or at `BENCH_DATABASE_URL`, an empty database to fill).
 * `only` (a database's name in lower case) leaves the other one out. The throwaway server writes to the
 * disk without waiting for it, as the test suite's does, unless `durable`: then as an operator runs it.
 */
export async function benchDatabases(sqliteFile: string, only?: string, durable = false): Promise<BenchDatabase[]> {
  const sqlite: BenchDatabase[] = only && only !== 'sqlite' ? [] : [{ name: 'SQLite', location: sqliteFile, remove: async () => {} }]
  if (only && only !== 'postgresql') return sqlite
  const given = process.env.BENCH_DATABASE_URL
  if (given) return [...sqlite, { name: 'PostgreSQL', location: given, remove: async () => {} }]
  try {
    const cluster = await startCluster({ durable })
    await adminQuery(cluster.url, 'CREATE DATABASE tessaly_bench')
    const settings = durable ? 'a throwaway server as an operator runs it: fsync, full pages and durable commits' : 'a throwaway server without fsync or durable commits (--durable: as an operator runs it)'
    return [...sqlite, { name: 'PostgreSQL', settings, location: `${cluster.url}/tessaly_bench`, remove: async () => cluster.stop() }]
  } catch (error) {
    console.log(`(PostgreSQL skipped: ${(error as Error).message})`)
    return sqlite
  }
}

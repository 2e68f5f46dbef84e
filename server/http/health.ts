import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { pendingMigrations, type Db } from '../db'
import { uploadFolderState } from '../uploads'

export interface Health {
  status: 'ok' | 'unavailable'
  database: 'up' | 'down'
  /** `unknown` while the database is down. */
  migrations: 'current' | 'pending' | 'unknown'
}

/** Whether this instance can serve: its database answers and holds every migration this build knows. */
export async function checkHealth(db: Db): Promise<Health> {
  try {
    // The smallest statement there is: the builder has no SELECT without a table.
    await sql`SELECT 1`.execute(db.q)
  } catch {
    return { status: 'unavailable', database: 'down', migrations: 'unknown' }
  }
  let current = false
  try {
    current = (await pendingMigrations(db)).length === 0
  } catch {
    // No migration record at all: nothing is applied.
  }
  return current ? { status: 'ok', database: 'up', migrations: 'current' } : { status: 'unavailable', database: 'up', migrations: 'pending' }
}

/**
 * `GET /healthz` for a load balancer: 200 when healthy, 503 otherwise. The upload folder's state is told
 * beside it but weighs nothing: an instance with a full disk still serves everything but uploads, and
 * every instance shares the folder, so taking one out would empty the balancer.
 */
export function registerHealth(app: FastifyInstance, db: Db, config: Config): void {
  // Polled every few seconds: only failures reach the log.
  app.get('/healthz', { logLevel: 'warn' }, async (req, reply) => {
    const [health, uploads] = await Promise.all([checkHealth(db), uploadFolderState(config)])
    if (health.status !== 'ok') req.log.warn({ health }, 'health check failed')
    return reply
      .code(health.status === 'ok' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ...health, uploads })
  })
}

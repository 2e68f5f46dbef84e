import client from 'prom-client'
import type { Db } from './db'

/**
 * The process's metrics, in Prometheus' text format on `METRICS_PORT`. Code that has something to count
 * increments the metric named for it here.
 */
export const registry = new client.Registry()

// Process memory, CPU, event-loop lag, garbage collection: the client's own.
client.collectDefaultMetrics({ register: registry })

/** How an API request ended: the envelope's status, or no envelope at all (a timeout, a bad request, a lost connection). */
export type Outcome = '1' | '0' | '-1' | 'transport_error'

export const requests = new client.Counter({
  name: 'tessaly_requests_total',
  help: 'API requests by operation and outcome (envelope status 1, 0, -1, or transport_error)',
  labelNames: ['operation', 'outcome'] as const,
  registers: [registry],
})

export const requestSeconds = new client.Histogram({
  name: 'tessaly_request_duration_seconds',
  help: 'Time to answer an API request, by operation',
  labelNames: ['operation'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
})

export const serverBusy = new client.Counter({
  name: 'tessaly_server_busy_total',
  help: 'API requests answered "服务器繁忙" (an operation failed: database away, a fault), by operation',
  labelNames: ['operation'] as const,
  registers: [registry],
})

export const uploads = new client.Counter({
  name: 'tessaly_uploads_total',
  help: 'Picture uploads stored, and refused (too big, not a picture, too many unused, a limit)',
  labelNames: ['result'] as const,
  registers: [registry],
})

export const smsMessages = new client.Counter({
  name: 'tessaly_sms_total',
  help: 'SMS codes handed to the gateway (sent), and the ones it did not take (failed)',
  labelNames: ['result'] as const,
  registers: [registry],
})

export const rateLimited = new client.Counter({
  name: 'tessaly_rate_limited_total',
  help: 'Requests refused by a per-address limit, by limit',
  labelNames: ['limit'] as const,
  registers: [registry],
})

let watched: Db | undefined

/** The database whose connections `tessaly_db_connections` reports: the one the server serves from. */
export function watchDatabase(db: Db): void {
  watched = db
}

new client.Gauge({
  name: 'tessaly_db_connections',
  help: 'Database connections of this instance: in use, idle, and requests waiting for one (SQLite: its one connection)',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    if (!watched) return
    const { inUse, idle, waiting } = watched.connections()
    this.set({ state: 'in_use' }, inUse)
    this.set({ state: 'idle' }, idle)
    this.set({ state: 'waiting' }, waiting)
  },
})

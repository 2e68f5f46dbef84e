import type { FastifyInstance } from 'fastify'

const SIGNALS = ['SIGTERM', 'SIGINT'] as const

/**
 * On SIGTERM or SIGINT: stop taking connections, answer the requests under way, then `release` (the
 * database pool) and exit 0. Call before the app is ready: it adds a hook.
 */
export function stopOnSignals(app: FastifyInstance, release: () => void | Promise<void>): void {
  let stopping = false
  // A reply finished while stopping closes its connection: kept alive, it would hold the stop until its idle timeout.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close')
    done(null, payload)
  })
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: finishing the requests under way`)
    try {
      await app.close()
      await release()
      process.exit(0)
    } catch (error) {
      app.log.error({ err: error }, 'stop failed')
      process.exit(1)
    }
  }
  for (const signal of SIGNALS) process.on(signal, () => void stop(signal))
}

import path from 'node:path'

export interface Config {
  port: number
  host: string
  dataDir: string
  /** How uploaded files are addressed from outside: `${publicUrl}/uploads/<name>`. */
  publicUrl: string
  demoPassword: string
  /** The platform's own store, seen by every community. */
  platformStoreId: number
  /** Handling fee of a withdrawal, as a fraction of the amount. */
  withdrawFeeRate: number
  timeZone: string
  /** Login tokens lapse after this many seconds. */
  tokenTtlSeconds: number
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    publicUrl: (env.PUBLIC_URL ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    demoPassword: env.DEMO_PASSWORD ?? 'tessaly123',
    platformStoreId: Number(env.PLATFORM_STORE_ID ?? 1),
    withdrawFeeRate: Number(env.WITHDRAW_FEE_RATE ?? 0.006),
    timeZone: env.TIME_ZONE ?? 'Asia/Shanghai',
    tokenTtlSeconds: Number(env.TOKEN_TTL_SECONDS ?? 30 * 24 * 3600),
  }
}

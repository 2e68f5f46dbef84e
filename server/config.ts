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

/** A whole number setting within bounds; a wrong value stops the start with a clear message. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  return n
}

function fraction(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0 || n >= 1) throw new Error(`${name} must be a fraction from 0 to below 1, not "${raw}"`)
  return n
}

/** Reads and checks the settings once, at start. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535)
  const host = env.HOST || '127.0.0.1'
  const publicUrl = (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) throw new Error(`PUBLIC_URL must be an http(s) address, not "${publicUrl}"`)
  const demoPassword = env.DEMO_PASSWORD || 'tessaly123'
  if (demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters')
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    publicUrl,
    demoPassword,
    platformStoreId: wholeNumber(env, 'PLATFORM_STORE_ID', 1, 1, Number.MAX_SAFE_INTEGER),
    withdrawFeeRate: fraction(env, 'WITHDRAW_FEE_RATE', 0.006),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    tokenTtlSeconds: wholeNumber(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600, 60, 10 * 365 * 24 * 3600),
  }
}

import fs from 'node:fs'
import path from 'node:path'

export interface Config {
  port: number
  host: string
  dataDir: string
  /** Where uploaded pictures are kept; several instances may share one mounted folder. */
  uploadDir: string
  /** Total bytes of uploads that no record has used yet; past it, uploads are refused until some are used or swept. */
  unusedUploadsMaxBytes: number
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
  /** Fastify's `trustProxy`: false, true, or the proxies' addresses; only then does X-Forwarded-For name the client. */
  trustProxy: boolean | string[]
  /** Requests per minute and client address for the operations that cost the server or a user. */
  rateLimits: RateLimits
  sms: SmsSettings
  /** Page origins allowed to call the API from elsewhere (the native shells). */
  corsOrigins: string[]
  /** `postgres://…` to run on PostgreSQL; absent, the SQLite file `tessaly.db` of the data folder. */
  databaseUrl?: string
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number
  /** How much the server logs: one line per request at `info`. */
  logLevel: LogLevel
  /** Certificate and key files: given, the server speaks HTTPS (HTTP/2, and HTTP/1.1 for clients without it). */
  tls?: TlsFiles
  /** Where `GET /metrics` is served, apart from the public port; absent: nowhere. */
  metrics?: { port: number; host: string }
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevel(raw: string | undefined): LogLevel {
  const v = (raw ?? '').trim().toLowerCase() || 'info'
  const level = LOG_LEVELS.find((l) => l === v)
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`)
  return level
}

export interface TlsFiles {
  certFile: string
  keyFile: string
}

export interface RateLimits {
  login: number
  register: number
  resetPassword: number
  sms: number
  upload: number
}

export interface SmsSettings {
  /** Codes sent per hour to requests from one address, and in all. */
  perAddressHourly: number
  totalHourly: number
  /** Where codes go; empty: printed on the console (development only). */
  gatewayUrl: string
  gatewayKey: string
  /** The message text; `{code}` stands for the code. */
  template: string
}

export const SMS_DEFAULT_TEMPLATE = '您的验证码是{code}，5分钟内有效，请勿告诉他人。'

function trustProxy(raw: string | undefined): boolean | string[] {
  const v = (raw ?? '').trim()
  if (!v || v === 'false') return false
  if (v === 'true') return true
  return v.split(',').map((a) => a.trim()).filter(Boolean)
}

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const gatewayUrl = (env.SMS_GATEWAY_URL ?? '').trim()
  if (gatewayUrl && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(gatewayUrl)) throw new Error(`SMS_GATEWAY_URL must be an http(s) address, not "${gatewayUrl}"`)
  const template = env.SMS_TEMPLATE || SMS_DEFAULT_TEMPLATE
  if (!template.includes('{code}')) throw new Error('SMS_TEMPLATE must contain {code}')
  return {
    perAddressHourly: wholeNumber(env, 'SMS_PER_ADDRESS_HOURLY', 60, 1, 1_000_000),
    totalHourly: wholeNumber(env, 'SMS_TOTAL_HOURLY', 1000, 1, 10_000_000),
    gatewayUrl,
    gatewayKey: env.SMS_GATEWAY_KEY ?? '',
    template,
  }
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

const DEFAULT_CORS_ORIGINS = 'capacitor://localhost,https://localhost'

/** Comma-separated page origins, each `scheme://host[:port]` with nothing after it. */
function origins(env: NodeJS.ProcessEnv): string[] {
  const list = (env.CORS_ORIGINS || DEFAULT_CORS_ORIGINS).split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) throw new Error(`CORS_ORIGINS must list origins such as https://shop.example, not "${origin}"`)
  }
  return list
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DATABASE_URL
  if (!raw) return undefined
  if (!/^postgres(ql)?:\/\/\S+$/.test(raw)) throw new Error('DATABASE_URL must be a postgres:// address')
  return raw
}

/** Both files or neither, each readable: a half-given or unreadable pair stops the start. */
function tlsFiles(env: NodeJS.ProcessEnv): TlsFiles | undefined {
  const certFile = (env.TLS_CERT_FILE ?? '').trim()
  const keyFile = (env.TLS_KEY_FILE ?? '').trim()
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE must be given together')
  for (const [name, file] of [['TLS_CERT_FILE', certFile], ['TLS_KEY_FILE', keyFile]]) {
    try {
      fs.accessSync(file, fs.constants.R_OK)
    } catch {
      throw new Error(`${name} names a file that cannot be read: ${file}`)
    }
  }
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) }
}

/** Reads and checks the settings once, at start. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535)
  const host = env.HOST || '127.0.0.1'
  const tls = tlsFiles(env)
  const publicUrl = (env.PUBLIC_URL || `${tls ? 'https' : 'http'}://${host}:${port}`).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) throw new Error(`PUBLIC_URL must be an http(s) address, not "${publicUrl}"`)
  const demoPassword = env.DEMO_PASSWORD || 'tessaly123'
  if (demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters')
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port,
    host,
    dataDir,
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    unusedUploadsMaxBytes: wholeNumber(env, 'UNUSED_UPLOADS_MAX_MB', 1024, 1, 1024 * 1024) * 1024 * 1024,
    publicUrl,
    demoPassword,
    platformStoreId: wholeNumber(env, 'PLATFORM_STORE_ID', 1, 1, Number.MAX_SAFE_INTEGER),
    withdrawFeeRate: fraction(env, 'WITHDRAW_FEE_RATE', 0.006),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    tokenTtlSeconds: wholeNumber(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600, 60, 10 * 365 * 24 * 3600),
    trustProxy: trustProxy(env.TRUST_PROXY),
    rateLimits: {
      login: wholeNumber(env, 'RATE_LIMIT_LOGIN', 60, 1, 1_000_000),
      register: wholeNumber(env, 'RATE_LIMIT_REGISTER', 30, 1, 1_000_000),
      resetPassword: wholeNumber(env, 'RATE_LIMIT_RESET_PASSWORD', 30, 1, 1_000_000),
      sms: wholeNumber(env, 'RATE_LIMIT_SMS', 30, 1, 1_000_000),
      upload: wholeNumber(env, 'RATE_LIMIT_UPLOAD', 60, 1, 1_000_000),
    },
    sms: smsSettings(env),
    corsOrigins: origins(env),
    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    logLevel: logLevel(env.LOG_LEVEL),
    tls,
    metrics: env.METRICS_PORT ? { port: wholeNumber(env, 'METRICS_PORT', 0, 0, 65535), host: env.METRICS_HOST || '127.0.0.1' } : undefined,
  }
}

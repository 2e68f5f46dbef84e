/*
 * Checks how `readConfig` turns environment variables into settings: defaults, derived values, and
 * the wrong values that stop the start. Each case passes its own small object instead of
 * `process.env`, so the machine's environment has no influence and every setting left out takes
 * its default.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readConfig } from './config'

describe('readConfig', () => {
  it('takes the documented defaults', () => {
    // `toMatchObject` compares just the keys listed, so other settings may be added without
    // touching this test. Paths go through `path.resolve` because the defaults depend on the
    // working directory.
    expect(readConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      publicUrl: 'http://127.0.0.1:8080',
      demoPassword: 'tessaly123',
      uploadDir: path.resolve('data', 'uploads'),
      unusedUploadsMaxBytes: 1024 * 1024 * 1024,
    })
  })

  it('keeps uploads in the data folder unless UPLOAD_DIR names another', () => {
    expect(readConfig({ DATA_DIR: '/srv/t' }).uploadDir).toBe(path.resolve('/srv/t/uploads'))
    // `UPLOAD_DIR` replaces the whole path; it is not joined to `DATA_DIR`.
    expect(readConfig({ DATA_DIR: '/srv/t', UPLOAD_DIR: '/mnt/shared' }).uploadDir).toBe(path.resolve('/mnt/shared'))
  })

  it('derives the public address from host and port, and drops a trailing slash from a given one', () => {
    expect(readConfig({ PORT: '9000', HOST: '0.0.0.0' }).publicUrl).toBe('http://0.0.0.0:9000')
    // Only the slash at the end goes, and the path `/app` stays.
    expect(readConfig({ PUBLIC_URL: 'https://shop.example/app/' }).publicUrl).toBe('https://shop.example/app')
  })

  it('reads the cross-origin list, defaulting to the native shells', () => {
    expect(readConfig({}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost'])
    // Spaces around an entry and its closing slash are removed before the origin is checked, so
    // both entries pass.
    expect(readConfig({ CORS_ORIGINS: ' https://shop.example/ ,http://10.0.0.5:8080' }).corsOrigins).toEqual(['https://shop.example', 'http://10.0.0.5:8080'])
  })

  it('serves metrics nowhere unless METRICS_PORT is set, and then on the loopback address unless METRICS_HOST names another', () => {
    expect(readConfig({}).metrics).toBeUndefined()
    // `HOST` opens the public port to all interfaces here, yet the metrics address does not follow
    // it.
    expect(readConfig({ METRICS_PORT: '9464', HOST: '0.0.0.0' }).metrics).toEqual({ port: 9464, host: '127.0.0.1' })
    expect(readConfig({ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }).metrics).toEqual({ port: 9464, host: '10.0.0.5' })
  })

  // Absent and `false` mean the same; text other than `true` or `false` is split at commas and
  // trimmed into a list.
  it.each([
    { raw: undefined, trust: false },
    { raw: 'false', trust: false },
    { raw: 'true', trust: true },
    { raw: '10.0.0.1, 10.0.0.0/8', trust: ['10.0.0.1', '10.0.0.0/8'] },
  ])('reads TRUST_PROXY $raw', ({ raw, trust }) => {
    expect(readConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trust)
  })

  // Each pattern is the variable's name, so a case cannot pass on an error about another setting.
  // Several values sit just past a rule: 70000 is above the highest port 65535, `123` is shorter
  // than 6 characters, the origin with `/app` has a path, `localhost:8100` has no `://`, and the
  // template has no `{code}`.
  it.each([
    { env: { CORS_ORIGINS: '*' }, message: /CORS_ORIGINS/ },
    { env: { CORS_ORIGINS: 'https://shop.example/app' }, message: /CORS_ORIGINS/ },
    { env: { CORS_ORIGINS: 'localhost:8100' }, message: /CORS_ORIGINS/ },
    { env: { PORT: 'eighty' }, message: /PORT/ },
    { env: { PORT: '70000' }, message: /PORT/ },
    { env: { TOKEN_TTL_SECONDS: '-5' }, message: /TOKEN_TTL_SECONDS/ },
    { env: { WITHDRAW_FEE_RATE: '2' }, message: /WITHDRAW_FEE_RATE/ },
    { env: { PUBLIC_URL: 'ftp://x' }, message: /PUBLIC_URL/ },
    { env: { DEMO_PASSWORD: '123' }, message: /DEMO_PASSWORD/ },
    { env: { RATE_LIMIT_LOGIN: '0' }, message: /RATE_LIMIT_LOGIN/ },
    { env: { SMS_TOTAL_HOURLY: 'many' }, message: /SMS_TOTAL_HOURLY/ },
    { env: { SMS_GATEWAY_URL: 'sms.example' }, message: /SMS_GATEWAY_URL/ },
    { env: { SMS_TEMPLATE: '验证码' }, message: /SMS_TEMPLATE/ },
    { env: { UNUSED_UPLOADS_MAX_MB: '0' }, message: /UNUSED_UPLOADS_MAX_MB/ },
    { env: { LOG_LEVEL: 'loud' }, message: /LOG_LEVEL/ },
    { env: { METRICS_PORT: 'prometheus' }, message: /METRICS_PORT/ },
  ])('stops on a wrong setting: $env', ({ env, message }) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => readConfig(env)).toThrow(message)
  })
})

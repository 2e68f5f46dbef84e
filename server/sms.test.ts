/*
 * Runs the SMS senders against a real HTTP server on the loopback interface, which records each
 * request and replies with a status the tests can set. Some tests call a gateway sender directly;
 * others install a sender through useSmsSender and go through sendSmsCode. The chosen sender and
 * the stored codes are module state in ./sms, so tests that swap the sender put consoleSender back
 * at the end.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { readConfig } from './config'
import { consoleSender, gatewaySender, lastSmsCode, sendSmsCode, senderFor, useSmsSender } from './sms'

interface Received {
  method?: string
  authorization?: string
  body: unknown
}

describe('the SMS gateway sender', () => {
  let server: http.Server
  let url: string
  const received: Received[] = []
  // Read when a request ends, so a test can change the status between sends; `received` is never
  // cleared, hence the `at(-1)` lookups.
  let answer = 200
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        received.push({ method: req.method, authorization: req.headers.authorization, body: JSON.parse(body) })
        res.writeHead(answer).end('{}')
      })
    })
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  it('posts the number and the text with the key, and prints nothing', async () => {
    const log = vi.spyOn(console, 'log')
    await gatewaySender(url, 'k-123').send('13800000001', '您的验证码是123456')
    expect(received.at(-1)).toEqual({ method: 'POST', authorization: 'Bearer k-123', body: { mobile: '13800000001', text: '您的验证码是123456' } })
    expect(log).not.toHaveBeenCalled()
    log.mockRestore()
  })

  it('fails when the gateway refuses, so that the code is not kept', async () => {
    answer = 503
    await expect(gatewaySender(url, 'k').send('13800000001', 'x')).rejects.toThrow(/503/)
    // The next test posts to this same server and needs a 2xx answer again.
    answer = 200
  })

  it('sends the code in the configured template', async () => {
    useSmsSender(gatewaySender(url, ''))
    await sendSmsCode(readConfig({ SMS_TEMPLATE: '【邻里】验证码{code}，勿外传' }).sms.template, '13800000002', '654321')
    expect(received.at(-1)?.body).toEqual({ mobile: '13800000002', text: '【邻里】验证码654321，勿外传' })
    expect(lastSmsCode('13800000002')).toBe('654321')
    useSmsSender(consoleSender)
  })

  it('keeps the last code of the most recent thousand numbers only, a number sent to again counting as recent', async () => {
    useSmsSender({ describe: 'silent', send: async () => {} })
    await sendSmsCode('{code}', '13900000000', '111111')
    for (let i = 1; i < 1000; i++) await sendSmsCode('{code}', String(13900000000 + i), '222222')
    // Sending again moves 13900000000 behind the other 999 numbers, so the 1001st number,
    // 13900001000, pushes out 13900000001 instead.
    await sendSmsCode('{code}', '13900000000', '333333')
    await sendSmsCode('{code}', '13900001000', '444444')
    expect(lastSmsCode('13900000000')).toBe('333333')
    expect(lastSmsCode('13900000001')).toBe('')
    expect(lastSmsCode('13900000002')).toBe('222222')
    expect(lastSmsCode('13900001000')).toBe('444444')
    useSmsSender(consoleSender)
  })

  it('is chosen whenever a gateway is set; the console sender only without one', () => {
    expect(senderFor(readConfig({ SMS_GATEWAY_URL: url }).sms)).not.toBe(consoleSender)
    expect(senderFor(readConfig({}).sms)).toBe(consoleSender)
    expect(consoleSender.describe).toMatch(/printed/)
  })
})

/*
 * Pins down what callers may rely on in the time, image-list and upload helpers. Times are built
 * from local date parts, so the expected texts do not depend on the machine's time zone. The
 * upload cases run against a fake server that either answers with a fixed reply or throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RequestFailure } from '@/api/types'
import { fakeServer } from '@/test/harness'
import {
  extractImageUrls,
  getTimeDifference,
  times,
  uploadFilePromise,
} from './utils'

// One case freezes the clock; without this the later ones would run on fake timers too.
afterEach(() => vi.useRealTimers())

describe('timestamps', () => {
  it('reads ten digits as seconds and thirteen as milliseconds', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 8, 0, 0) })
    const inOneMinute = new Date(2026, 0, 1, 8, 1, 0).getTime()
    expect(getTimeDifference(inOneMinute / 1000)).toBe(60_000)
    expect(getTimeDifference(inOneMinute)).toBe(60_000)
    // Taking 120 seconds from a stamp one minute ahead lands one minute in the past, hence the
    // negative result; the stamp is passed as text here.
    expect(getTimeDifference(String(inOneMinute / 1000 - 120))).toBe(-60_000)
  })

  // Months in `Date` count from 0, so 2 is March. In the format, `mm` is the month and `MM` the
  // minutes.
  it.each([
    { ts: new Date(2026, 2, 5, 9, 7).getTime() / 1000, fmt: undefined, expected: '2026.03.05 09:07' },
    { ts: new Date(2026, 2, 5, 21, 7).getTime(), fmt: 'yyyy-mm-dd hh:MM', expected: '2026-03-05 21:07' },
    { ts: String(new Date(2025, 11, 31, 23, 59).getTime() / 1000), fmt: undefined, expected: '2025.12.31 23:59' },
    { ts: '', fmt: undefined, expected: '' },
    { ts: null, fmt: undefined, expected: '' },
    { ts: 'soon', fmt: undefined, expected: '' },
  ])('times($ts, $fmt) gives "$expected"', ({ ts, fmt, expected }) => {
    expect(times(ts, fmt)).toBe(expected)
  })
})

describe('image helpers', () => {
  it('joins the text addresses of an image list, an uploading image giving its local path', () => {
    const items = [
      { url: 'http://h/uploads/a.png', status: 'success' },
      { url: 'blob:http://app/123', status: 'uploading', message: '上传中' },
      { url: 42 },
      null,
    ]
    // The entry whose address is a number and the null entry are both skipped, leaving no empty
    // place between commas.
    expect(extractImageUrls(items, 'string')).toBe('http://h/uploads/a.png,blob:http://app/123')
    expect(extractImageUrls(items)).toEqual(['http://h/uploads/a.png', 'blob:http://app/123'])
    expect(extractImageUrls('a.png', 'string')).toBe('')
    expect(extractImageUrls(undefined)).toEqual([])
  })

  it('uploads the file with the form field user=test and gives the raw reply text', async () => {
    const reply = { status: 1, info: '', file_url: 'http://h/uploads/x.png', file_uri: 'uploads/x.png' }
    const server = fakeServer({ 'Upload/upload_one': reply })
    const text = await uploadFilePromise(new File(['png'], 'x.png', { type: 'image/png' }))
    // The reply comes back as text, and parsing it is the caller's part, as the avatar change
    // does.
    expect(JSON.parse(text)).toEqual(reply)
    expect(server.calls[0]).toMatchObject({ path: 'Upload/upload_one', method: 'POST', params: { file: 'x.png', user: 'test' } })
  })

  it('rejects when the upload gets no answer', async () => {
    fakeServer({
      'Upload/upload_one': () => {
        throw new TypeError('Failed to fetch')
      },
    })
    // The network's TypeError must reach the caller as a RequestFailure.
    await expect(uploadFilePromise(new Blob(['x']))).rejects.toBeInstanceOf(RequestFailure)
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { RequestFailure } from '@/api/types'
import { fakeServer } from '@/test/harness'
import {
  extractImageUrls,
  getTimeDifference,
  pagings,
  showsLoadMore,
  times,
  uploadFilePromise,
  type LoadStatus,
} from './utils'

afterEach(() => vi.useRealTimers())

describe('timestamps', () => {
  it('reads ten digits as seconds and thirteen as milliseconds', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 8, 0, 0) })
    const inOneMinute = new Date(2026, 0, 1, 8, 1, 0).getTime()
    expect(getTimeDifference(inOneMinute / 1000)).toBe(60_000)
    expect(getTimeDifference(inOneMinute)).toBe(60_000)
    expect(getTimeDifference(String(inOneMinute / 1000 - 120))).toBe(-60_000)
  })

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
    expect(extractImageUrls(items, 'string')).toBe('http://h/uploads/a.png,blob:http://app/123')
    expect(extractImageUrls(items)).toEqual(['http://h/uploads/a.png', 'blob:http://app/123'])
    expect(extractImageUrls('a.png', 'string')).toBe('')
    expect(extractImageUrls(undefined)).toEqual([])
  })

  it('uploads the file with the form field user=test and gives the raw reply text', async () => {
    const reply = { status: 1, info: '', file_url: 'http://h/uploads/x.png', file_uri: 'uploads/x.png' }
    const server = fakeServer({ 'Upload/upload_one': reply })
    const text = await uploadFilePromise(new File(['png'], 'x.png', { type: 'image/png' }))
    expect(JSON.parse(text)).toEqual(reply)
    expect(server.calls[0]).toMatchObject({ path: 'Upload/upload_one', method: 'POST', params: { file: 'x.png', user: 'test' } })
  })

  it('rejects when the upload gets no answer', async () => {
    fakeServer({
      'Upload/upload_one': () => {
        throw new TypeError('Failed to fetch')
      },
    })
    await expect(uploadFilePromise(new Blob(['x']))).rejects.toBeInstanceOf(RequestFailure)
  })
})

describe('pagings', () => {
  const state = (over: Partial<{ page: number; pageStatus: boolean; status: LoadStatus }> = {}) =>
    reactive({ page: 1, pageStatus: false, status: 'loadmore' as LoadStatus, goodsList: [{ id: 1 }] as Array<{ id: number }>, ...over })
  const page = (rows: unknown[]) => ({ status: 1, info: '', data: { list: { rows } } })

  it('asks for the next page of 10 with the extra parameters on top and appends its rows', async () => {
    const op = vi.fn(async () => page([{ id: 2 }, { id: 3 }]))
    const s = state()
    await pagings(s, op, 'goodsList', { now_store_id: 4, onePage: 5 })
    expect(op).toHaveBeenCalledWith({ nowPage: 2, onePage: 5, now_store_id: 4 })
    expect(s.goodsList.map((g) => g.id)).toEqual([1, 2, 3])
    expect(s.status).toBe('loading')
  })

  it('marks the end on an empty page and then asks nothing, though the page number still rises', async () => {
    const op = vi.fn(async () => page([]))
    const s = state()
    await pagings(s, op, 'goodsList', {})
    expect([s.status, s.pageStatus, s.page]).toEqual(['nomore', true, 2])
    await pagings(s, op, 'goodsList', {})
    expect(op).toHaveBeenCalledTimes(1)
    expect(s.page).toBe(3)
  })

  it('skips a failed page: the next call asks for the page after it', async () => {
    const op = vi.fn().mockRejectedValueOnce(new RequestFailure('x')).mockResolvedValueOnce(page([{ id: 9 }]))
    const s = state()
    await pagings(s, op, 'goodsList', {})
    expect(s.goodsList).toHaveLength(1)
    await pagings(s, op, 'goodsList', {})
    expect(op.mock.calls.map(([p]) => p.nowPage)).toEqual([2, 3])
    expect(s.goodsList.map((g) => g.id)).toEqual([1, 9])
  })

  it.each([
    [0, false],
    [9, false],
    [10, true],
    [23, true],
  ])('a list of %i entries shows the footer: %s', (n, shown) => {
    expect(showsLoadMore(Array.from({ length: n }))).toBe(shown)
  })
})

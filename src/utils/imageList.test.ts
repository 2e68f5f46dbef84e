/*
 * Checks how upload replies are read, which message holds back a submit, and how `uploadInTurn`
 * takes entries through uploading to success or failure. No server is involved: replies are built
 * as JSON text and each upload is a plain function handed in. The upload tests keep their list in
 * a small closure that is read and replaced as the loop runs, so a test can look at it or change
 * it in mid-upload.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  appendPicked,
  firstBusyMessage,
  imagesBusyMessage,
  storedImage,
  uploadInTurn,
  uploadRefusal,
  uploadedAddress,
  type ImageItem,
} from './imageList'

const reply = (body: Record<string, unknown>) => JSON.stringify(body)

describe('uploadedAddress', () => {
  // Status 1 counts as number or as text, and an answer may come wrapped as text under `data`. The
  // null rows cover refused, addressless, blank, unparsable and absent answers; `why` is a note
  // for the reader and is not asserted.
  it.each([
    { raw: reply({ status: 1, file_url: 'http://h/uploads/a.png', file_uri: 'uploads/a.png' }), field: 'file_url', expected: 'http://h/uploads/a.png' },
    { raw: reply({ status: '1', file_url: 'http://h/uploads/a.png', file_uri: 'uploads/a.png' }), field: 'file_uri', expected: 'uploads/a.png' },
    { raw: { data: reply({ status: 1, file_url: 'http://h/b.png' }) }, field: 'file_url', expected: 'http://h/b.png' },
    { raw: reply({ status: 0, info: '文件过大', file_url: 'http://h/c.png' }), field: 'file_url', expected: null, why: 'refused' },
    { raw: reply({ status: 1 }), field: 'file_url', expected: null, why: 'no address' },
    { raw: reply({ status: 1, file_url: '  ' }), field: 'file_url', expected: null, why: 'blank address' },
    { raw: '<html>502</html>', field: 'file_url', expected: null, why: 'not JSON' },
    { raw: undefined, field: 'file_url', expected: null, why: 'no answer' },
  ] as const)('$raw as $field → $expected', ({ raw, field, expected }) => {
    expect(uploadedAddress(raw, field)).toBe(expected)
  })
})

describe('uploadRefusal', () => {
  // A null here makes `uploadInTurn` fall back to its general failure message, so a blank `info`
  // or an HTML error page never reaches the user as a reason.
  it.each([
    { raw: reply({ status: 0, info: '图片不能超过5MB' }), expected: '图片不能超过5MB' },
    { raw: { data: reply({ status: '0', info: '只能上传图片（PNG、JPEG、GIF、WebP）' }) }, expected: '只能上传图片（PNG、JPEG、GIF、WebP）' },
    { raw: reply({ status: 0, info: ' ' }), expected: null, why: 'no reason given' },
    { raw: reply({ status: 1, info: '上传成功', file_url: 'http://h/a.png' }), expected: null, why: 'accepted' },
    { raw: '<html>413 Request Entity Too Large</html>', expected: null, why: 'not the server’s envelope' },
  ])('$raw → $expected', ({ raw, expected }) => {
    expect(uploadRefusal(raw)).toBe(expected)
  })
})

describe('imagesBusyMessage', () => {
  const item = (status: ImageItem['status']): ImageItem => ({ url: 'x', status, message: '' })
  // The last row puts the failed entry first and still expects the uploading message: the whole
  // list is searched for a running upload before failures are considered.
  it.each([
    { list: [], expected: '' },
    { list: [item('success'), item('success')], expected: '' },
    { list: [item('success'), item('uploading')], expected: '图片上传中，请稍候' },
    { list: [item('failed')], expected: '请删除上传失败的图片' },
    { list: [item('failed'), item('uploading')], expected: '图片上传中，请稍候' },
  ])('$expected for $list.length entries', ({ list, expected }) => {
    expect(imagesBusyMessage(list)).toBe(expected)
  })

  it('prefers an upload under way over a failure across fields', () => {
    expect(firstBusyMessage([item('failed')], [item('uploading')])).toBe('图片上传中，请稍候')
    expect(firstBusyMessage([item('success')], [item('failed')])).toBe('请删除上传失败的图片')
    // A field that has no list yet counts as empty and does not block the submit.
    expect(firstBusyMessage([], undefined)).toBe('')
  })
})

describe('uploadInTurn', () => {
  function field(initial: ImageItem[] = []) {
    let list = initial
    // `read` and `write` share one variable, so they keep working together after `...f` copies
    // them into the options. The `list` getter is evaluated at that copy, which does no harm
    // because `uploadInTurn` uses the two functions; the tests read `f.list` for the current
    // state.
    return { read: () => list, write: (next: ImageItem[]) => (list = next), get list() { return list } }
  }

  it('uploads one after the other and goes on after a failed upload', async () => {
    // An already stored picture sits at index 0, to show that the uploads leave it alone; the new
    // entries are therefore at 1 to 3.
    const f = field([storedImage('http://h/old.png')])
    const { list, added } = appendPicked(f.list, [
      { file: 'a', path: 'blob:a' },
      { file: 'b', path: 'blob:b' },
      { file: 'c', path: 'blob:c' },
    ])
    f.write(list)
    expect(f.list.slice(1).map((i) => [i.status, i.message, i.url])).toEqual([
      ['uploading', '上传中', 'blob:a'],
      ['uploading', '上传中', 'blob:b'],
      ['uploading', '上传中', 'blob:c'],
    ])
    let running = 0
    const order: string[] = []
    // `running` must be 1 at each start, and the await gives an overlapping upload the chance to
    // raise it to 2. A failed expectation in here is caught by `uploadInTurn` like a network
    // error, but that file is then missing from `order`, which is checked afterwards.
    const upload = vi.fn(async (file: unknown) => {
      running++
      expect(running).toBe(1)
      order.push(String(file))
      await Promise.resolve()
      running--
      // One outcome per file: 'a' gets no answer and takes the general message, 'b' is refused and
      // takes the server's reason, 'c' succeeds.
      if (file === 'a') throw new Error('network down')
      if (file === 'b') return reply({ status: 0, info: '格式错误' })
      return reply({ status: 1, file_url: 'http://h/uploads/c.png' })
    })
    const onFailed = vi.fn()
    await uploadInTurn(added.map((item, i) => ({ item, file: ['a', 'b', 'c'][i] })), { ...f, upload, field: 'file_url', onFailed })
    expect(order).toEqual(['a', 'b', 'c'])
    expect(onFailed.mock.calls.map(([, message]) => message)).toEqual(['上传失败', '格式错误'])
    expect(f.list.map((i) => [i.status, i.message, i.url])).toEqual([
      ['success', '', 'http://h/old.png'],
      ['failed', '上传失败', 'blob:a'],
      ['failed', '格式错误', 'blob:b'],
      ['success', '', 'http://h/uploads/c.png'],
    ])
    // Success replaces `url` but leaves `thumb`, so the local preview remains available.
    expect(f.list[3].thumb).toBe('blob:c')
  })

  it('shows the progress of each upload on its own entry, and none once it is done', async () => {
    const f = field()
    const { list, added } = appendPicked([], [
      { file: 'a', path: 'blob:a' },
      { file: 'b', path: 'blob:b' },
    ])
    f.write(list)
    const seen: Array<Array<number | undefined>> = []
    const upload = async (file: unknown, onProgress: (percent: number) => void) => {
      // Progress is rounded before it is stored, so 12.4 is seen as 12. Each snapshot holds both
      // entries: 'b' stays at the 0 it was appended with until its turn, and 'a' is back to
      // undefined by then.
      for (const p of [12.4, 60, 100]) {
        onProgress(p)
        seen.push(f.list.map((i) => i.progress))
      }
      return reply({ status: 1, file_url: `http://h/${String(file)}.png` })
    }
    await uploadInTurn(added.map((item, i) => ({ item, file: ['a', 'b'][i] })), { ...f, upload, field: 'file_url' })
    expect(seen).toEqual([
      [12, 0],
      [60, 0],
      [100, 0],
      [undefined, 12],
      [undefined, 60],
      [undefined, 100],
    ])
    expect(f.list.map((i) => [i.status, i.progress])).toEqual([
      ['success', undefined],
      ['success', undefined],
    ])
  })

  it('puts the answer on the right entry after an earlier entry was deleted, and skips a deleted one', async () => {
    const f = field()
    const { list, added } = appendPicked([], [
      { file: 'a', path: 'blob:a' },
      { file: 'b', path: 'blob:b' },
    ])
    f.write(list)
    const upload = vi.fn(async (file: unknown) => {
      // Deletes 'b' while 'a' is uploading. The answer for 'a' finds its entry by key in the
      // shortened list, and 'b' is no longer present when its turn comes, so `upload` runs once.
      if (file === 'a') f.write(f.list.filter((i) => i.url !== 'blob:b'))
      return reply({ status: 1, file_url: `http://h/${String(file)}.png` })
    })
    await uploadInTurn(added.map((item, i) => ({ item, file: ['a', 'b'][i] })), { ...f, upload, field: 'file_url' })
    expect(upload).toHaveBeenCalledTimes(1)
    expect(f.list.map((i) => i.url)).toEqual(['http://h/a.png'])
  })

  it('counts an upload without an answer as failed once the time-out passes', async () => {
    vi.useFakeTimers()
    try {
      const f = field()
      const { list, added } = appendPicked([], [{ file: 'a', path: 'blob:a' }])
      f.write(list)
      // This upload never settles, so the time-out alone can end it. The promise is kept rather
      // than awaited here, because the fake clock has to be moved 1000 ms first.
      const done = uploadInTurn([{ item: added[0], file: 'a' }], { ...f, upload: () => new Promise(() => {}), field: 'file_url', timeoutMs: 1000 })
      await vi.advanceTimersByTimeAsync(1000)
      await done
      expect(f.list[0].status).toBe('failed')
    } finally {
      // Restored in `finally`, so a failed assertion does not leave later tests on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})

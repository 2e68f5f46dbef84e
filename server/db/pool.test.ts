/*
 * Checks the order in which TwoLinePool serves its waiters, and that a place is neither lost nor
 * doubled when a connection is released twice, waits too long or fails to open. fakePool stands in
 * for the real pool: each connect raises the shared `state.out`, each release lowers it. The tests
 * fill the places first, queue waiters while none is free, then release and look at who was
 * served.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TwoLinePool, type Released } from './pool'

interface FakeClient extends Released {
  id: number
}

/** A pool that opens a connection whenever asked, counting the ones checked out. */
function fakePool(failNext = false) {
  // Counts successful opens, so ids run 1, 2, 3 and a test can tell from an id how many
  // connections were opened before it.
  let opened = 0
  const state = { out: 0, failNext }
  const pool = {
    async connect(): Promise<FakeClient> {
      // Fails once and clears itself, so the next connect succeeds; a failure leaves both `out`
      // and `opened` untouched.
      if (state.failNext) {
        state.failNext = false
        throw new Error('connection refused')
      }
      state.out++
      return { id: ++opened, release: () => void state.out-- }
    },
    end: async () => undefined,
  }
  return { pool, state }
}

describe('the pool in two lines', () => {
  // Puts the real clock back even when a test fails, or later tests would wait on timers that
  // nobody advances.
  afterEach(() => vi.useRealTimers())

  it('hands out as many connections as its size, then serves reads for held answers before earlier waiters, the rest in order', async () => {
    const { pool, state } = fakePool()
    const lines = new TwoLinePool(pool, 2, 10_000)
    const [a, b] = await Promise.all([lines.connect(), lines.connect()])
    const served: string[] = []
    // The line is chosen when connect is called, so readFirst must wrap the call itself. Each name
    // is noted as its promise resolves, which makes `served` the order of service.
    const wait = (name: string, first: boolean) => (first ? lines.readFirst(() => lines.connect()) : lines.connect()).then((client) => (served.push(name), client))
    const waiting = [wait('rest 1', false), wait('rest 2', false), wait('held 1', true), wait('held 2', true)]
    expect(lines.waiting).toBe(4)
    a.release()
    // A connection given back twice passes its place on once.
    a.release()
    b.release()
    // A release hands its place on through promises, so the next waiter is served after release
    // has returned and the test has to poll.
    await vi.waitFor(() => expect(served).toEqual(['held 1', 'held 2']))
    expect(state.out).toBe(2)
    const clients = await Promise.all(waiting.slice(2))
    for (const client of clients) client.release()
    await vi.waitFor(() => expect(served).toEqual(['held 1', 'held 2', 'rest 1', 'rest 2']))
    for (const client of await Promise.all(waiting.slice(0, 2))) client.release()
    expect([state.out, lines.waiting]).toEqual([0, 0])
    // Every place is free again: two at once without waiting.
    expect((await Promise.all([lines.connect(), lines.connect()])).length).toBe(2)
  })

  it('lets no more than four reads in a row go before other work that waits', async () => {
    const { pool } = fakePool()
    const lines = new TwoLinePool(pool, 1, 10_000)
    let client = await lines.connect()
    const served: string[] = []
    const rest = lines.connect().then((c) => (served.push('rest'), c))
    const reads = Array.from({ length: 6 }, (_, k) => lines.readFirst(() => lines.connect()).then((c) => (served.push(`held ${k + 1}`), c)))
    // Waits for the expected holder before releasing again. With one place, a wrong order would
    // stall here, as the awaited waiter gets nothing until another release. The count of reads in
    // a row reaches 4, `rest` is served and resets it to 0, then reads 5 and 6 follow.
    for (const next of [...reads.slice(0, 4), rest, ...reads.slice(4)]) {
      client.release()
      client = await next
    }
    expect(served).toEqual(['held 1', 'held 2', 'held 3', 'held 4', 'rest', 'held 5', 'held 6'])
  })

  it('refuses a waiter past its time, whose place then goes to the next', async () => {
    vi.useFakeTimers()
    const { pool } = fakePool()
    const lines = new TwoLinePool(pool, 1, 1000)
    const held = await lines.connect()
    const late = lines.connect()
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const refused = expect(late).rejects.toThrow('timeout exceeded when trying to connect')
    await vi.advanceTimersByTimeAsync(600)
    const next = lines.connect()
    // 600 + 400 reaches the first waiter's 1000 ms; the second joined at 600 and has until 1600.
    await vi.advanceTimersByTimeAsync(400)
    await refused
    expect(lines.waiting).toBe(1)
    held.release()
    // `held` has id 1 and the refused waiter opened nothing, so the next connection is number 2.
    expect((await next).id).toBe(2)
  })

  it('gives back the place of a connection that could not be opened', async () => {
    const { pool } = fakePool(true)
    const lines = new TwoLinePool(pool, 1, 10_000)
    await expect(lines.connect()).rejects.toThrow('connection refused')
    // With a size of 1, this connect would wait in line had the failed one kept its place. The id
    // is 1 because the failure opened nothing.
    expect((await lines.connect()).id).toBe(1)
  })
})

/** A Chromium trace's long tasks on the page's main thread, and what their time went to. */
interface TraceEvent {
  name: string
  /**
   * X is an event with its duration, M is metadata such as a thread's name.
   */
  ph: string
  /**
   * In microseconds, as is dur; the summary prints milliseconds.
   */
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string; cpuProfile?: CpuProfilePart; timeDeltas?: number[] } }
}

interface CpuProfilePart {
  nodes?: { id: number; parent?: number; callFrame: { functionName: string; url?: string } }[]
  samples?: number[]
}

/** The sampling profiler's samples (when the trace has them): when each was taken and in which function. */
function samplesOf(events: TraceEvent[], pid: number): { ts: number; fn: string }[] {
  // Kept across chunks: a node is described once, and samples in later chunks refer to it by id.
  const names = new Map<number, string>()
  const out: { ts: number; fn: string }[] = []
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid)
  let ts = (profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid) continue
    const part = e.args?.data?.cpuProfile
    for (const node of part?.nodes ?? []) names.set(node.id, `${node.callFrame.functionName || '(anonymous)'} ${(node.callFrame.url ?? '').split('/').pop()}`)
    const deltas = e.args?.data?.timeDeltas ?? []
    for (const [i, id] of (part?.samples ?? []).entries()) {
      // Each delta counts from the sample before, across chunks too: a start of 1000 with deltas
      // 200 and 300 gives 1200 and 1500. Chunks therefore have to come in recorded order.
      ts += deltas[i] ?? 0
      out.push({ ts, fn: names.get(id) ?? String(id) })
    }
  }
  return out
}

const label = (e: TraceEvent) => {
  const data = e.args?.data
  if (e.name === 'FunctionCall' && data) return `FunctionCall ${data.functionName || '(anonymous)'} ${(data.url ?? '').split('/').pop()}`
  if (e.name === 'EventDispatch' && data?.type) return `EventDispatch ${data.type}`
  return e.name
}

/**
 * The first match wins, so the order matters: V8.GCScavenger fits the script pattern as well but
 * counts as garbage collection.
 */
const KINDS: [string, RegExp][] = [
  ['garbage collection', /GC|Sweep|Marking/i],
  ['style and layout', /^(UpdateLayoutTree|Layout|RecalculateStyles|ScheduleStyleRecalculation|InvalidateLayout|ResizeObserver)/],
  ['paint', /^(PrePaint|Paint|PaintImage|Layerize|Commit|UpdateLayer|CompositeLayers|HitTest|IntersectionObserver)/],
  ['script', /^(RunMicrotasks|FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|XHR|ParseHTML|BlinkScheduler|v8)/],
]
const kindOf = (name: string) => KINDS.find(([, test]) => test.test(name))?.[0] ?? 'other'

/** Self time by kind (script, style and layout, paint, garbage collection) over every task of the main thread, in ms. */
function selfTimeByKind(onMain: TraceEvent[]): Map<string, number> {
  const totals = new Map<string, number>()
  const stack: { e: TraceEvent; children: number }[] = []
  // Pops the events that have ended by the given time and books each one's duration less its
  // direct children's: 10000 µs with 4000 µs of children adds 6 ms. Events must arrive by start
  // time, the longer first on a tie, as the caller sorts them.
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.e.ts + (stack.at(-1)!.e.dur ?? 0) <= until) {
      const done = stack.pop()!
      const kind = kindOf(done.e.name)
      totals.set(kind, (totals.get(kind) ?? 0) + ((done.e.dur ?? 0) - done.children) / 1000)
    }
  }
  for (const e of onMain) {
    close(e.ts)
    // Charges the nearest open event alone; a grandchild's time is already within its parent's
    // duration.
    if (stack.length) stack.at(-1)!.children += e.dur ?? 0
    stack.push({ e, children: 0 })
  }
  close(Infinity)
  return totals
}

/** Tasks over `longMs` on the busiest renderer main thread: each with its top-level work, then self time by kind over all of them. */
export function summariseLongTasks(trace: { traceEvents: TraceEvent[] }, longMs: number): string {
  const events = trace.traceEvents
  // A trace can hold several renderer processes, each with its own main thread; the one with the
  // most events, not the most time, is taken.
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const busiest = mains
    .map((m) => ({ m, count: events.filter((e) => e.pid === m.pid && e.tid === m.tid).length }))
    .sort((a, b) => b.count - a.count)[0]?.m
  if (!busiest) return '    (no renderer main thread in the trace)'
  // On equal starts the longer event goes first, so that a parent is on the stack before its
  // child; otherwise the child would be closed or charged wrongly.
  const onMain = events.filter((e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  // Strictly longer: with longMs 50, a task of exactly 50000 µs is left out.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > longMs * 1000)
  const selfTotal = new Map<string, number>()
  const lines: string[] = [`    ${tasks.length} tasks over ${longMs} ms (of ${onMain.filter((e) => e.name === 'RunTask').length}):`]
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0)
    // The task itself is left out, so that its direct children meet an empty stack and become its
    // top-level work.
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
    // Self time: each event's duration less its children's, nesting found by a stack of open events.
    const stack: { e: TraceEvent; children: number }[] = []
    const self = new Map<string, number>()
    const top: TraceEvent[] = []
    const close = (until: number) => {
      while (stack.length && stack.at(-1)!.e.ts + (stack.at(-1)!.e.dur ?? 0) <= until) {
        const done = stack.pop()!
        // The same reckoning as in selfTimeByKind, but by label, in µs and afresh for each task;
        // selfTotal then sums over the tasks.
        self.set(label(done.e), (self.get(label(done.e)) ?? 0) + (done.e.dur ?? 0) - done.children)
      }
    }
    for (const e of inside) {
      close(e.ts)
      if (stack.length) stack.at(-1)!.children += e.dur ?? 0
      else top.push(e)
      stack.push({ e, children: 0 })
    }
    close(Infinity)
    for (const [name, us] of self) selfTotal.set(name, (selfTotal.get(name) ?? 0) + us)
    const ms = (us: number) => `${(us / 1000).toFixed(0)}`
    const biggest = [...self].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([n, us]) => `${n} ${ms(us)}`).join(', ')
    lines.push(`      ${ms(task.dur ?? 0)} ms: ${top.map(label).slice(0, 3).join(' + ')} | self: ${biggest}`)
  }
  const samples = samplesOf(events, busiest.pid)
  if (samples.length) {
    const inLong = new Map<string, number>()
    for (const sample of samples) {
      // Samples outside the long tasks are dropped. What is counted is the number of samples per
      // function, not milliseconds.
      if (!tasks.some((t) => sample.ts >= t.ts && sample.ts <= t.ts + (t.dur ?? 0))) continue
      inLong.set(sample.fn, (inLong.get(sample.fn) ?? 0) + 1)
    }
    const top = [...inLong].sort((a, b) => b[1] - a[1]).slice(0, 25)
    lines.push(`    samples in those tasks by function: ${top.map(([fn, n]) => `${fn} ${n}`).join(', ')}`)
  }
  // Taken over all of the thread's complete events, so these figures are not limited to the long
  // tasks above and can far exceed them.
  const kinds = [...selfTimeByKind(onMain)].sort((a, b) => b[1] - a[1])
  lines.push(`    all tasks, self time: ${kinds.map(([kind, ms]) => `${kind} ${ms.toFixed(0)} ms`).join(', ')}`)
  const overall = [...selfTotal].sort((a, b) => b[1] - a[1]).slice(0, 10)
  if (overall.length) lines.push(`    self time over those tasks: ${overall.map(([n, us]) => `${n} ${(us / 1000).toFixed(0)} ms`).join(', ')}`)
  return lines.join('\n')
}

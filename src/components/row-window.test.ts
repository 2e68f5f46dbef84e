/*
 * Checks the pure functions behind the windowed list with plain numbers: which chunks to draw for
 * a given band, and how undrawn runs collapse into spacers.
 */
import { describe, expect, it } from 'vitest'
import { chunksToDraw, segmentsOf, type RowChunk } from './row-window'

describe('chunksToDraw', () => {
  // Five chunks of 100 px from y = 0; the band is where the view and its reach are.
  const heights = [100, 100, 100, 100, 100]
  // In the first case chunk 0 ends at 100, above 150, while chunk 3 starts at 300, within 320. In
  // the second the middle is 250, also the centre of chunk 2; chunks 0, 1 and 3 wait, hence more.
  it.each([
    { name: 'keeps drawn chunks that touch the band and drops the rest', band: [150, 320], drawn: [0, 1, 2, 3], want: [1, 2, 3], more: false },
    { name: 'draws one chunk the band newly reaches a frame, the nearest to its middle first', band: [0, 500], drawn: [4], want: [2, 4], more: true },
    { name: 'draws nothing measured when the band is past the list', band: [900, 1200], drawn: [0], want: [], more: false },
  ])('$name', ({ band, drawn, want, more }) => {
    const result = chunksToDraw(heights, 0, { top: band[0], bottom: band[1] }, new Set(drawn))
    expect([...result.draw].sort()).toEqual(want)
    expect(result.more).toBe(more)
  })

  it('always draws a chunk never measured, wherever it is', () => {
    const { draw } = chunksToDraw([100, undefined, 100], -5000, { top: 0, bottom: 800 }, new Set())
    expect([...draw]).toEqual([1])
  })

  it('places chunks from the list top', () => {
    // Chunk 0 spans 250 to 350 and meets the band; chunk 1 starts at 350, past its end at 300.
    const { draw } = chunksToDraw(heights, 250, { top: 0, bottom: 300 }, new Set([0]))
    expect([...draw]).toEqual([0])
  })
})

describe('segmentsOf', () => {
  const chunk = (index: number, drawn: boolean, height = 10): RowChunk<number> => ({ index, offset: index * 2, rows: [index * 2, index * 2 + 1], drawn, height })

  it('merges each run of chunks not drawn into one spacer of their summed height', () => {
    const segments = segmentsOf([chunk(0, false, 10), chunk(1, false, 30), chunk(2, true), chunk(3, false, 5), chunk(4, false, 7)])
    expect(segments.map((s) => (s.kind === 'rows' ? `rows ${s.offset}` : `spacer ${s.height}`))).toEqual(['spacer 40', 'rows 4', 'spacer 12'])
  })
})

/*
 * Drives the browser's picker without a real file dialog: `pickWith` starts a pick, finds the
 * input it added to the page and fires the event a browser would send.
 */
import { describe, expect, it } from 'vitest'
import { webPickImages } from './images'

/**
 * The input is added before `webPickImages` returns, so it can be looked up at once.
 */
const pickWith = (files: File[], options?: Parameters<typeof webPickImages>[0]) => {
  const picked = webPickImages(options)
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
  const attrs = { multiple: input.multiple, capture: input.getAttribute('capture') }
  // An input's `files` accepts no plain array, so an own property covers it. An empty list stands
  // for a closed dialog and sends `cancel`.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event(files.length ? 'change' : 'cancel'))
  return { picked, attrs, input }
}

describe('the web image picker', () => {
  it('hands back every picked file with a local address to preview it, even past the count (the input cannot stop there)', async () => {
    const files = ['a.png', 'b.png', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' }))
    // A count of 2 only turns on `multiple`, so all three files come back.
    const { picked, attrs, input } = pickWith(files, { count: 2 })
    const result = await picked
    expect(attrs).toEqual({ multiple: true, capture: null })
    expect(result.map((r) => r.file.name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(result[0].url).toMatch(/^blob:/)
    expect(result[0].path).toBe(result[0].url)
    expect(input.isConnected).toBe(false)
  })

  it('asks the camera when only the camera is wanted, and rejects when nothing is picked', async () => {
    const { picked, attrs } = pickWith([], { count: 1, sourceType: ['camera'] })
    expect(attrs).toEqual({ multiple: false, capture: 'environment' })
    await expect(picked).rejects.toThrow()
  })
})

/*
 * Checks when shrinkPhoto returns a new, smaller file and when it hands back the one it was given.
 * Each case calls platform() first, because shrinkPhoto looks up the decoder and canvas globals
 * while it runs; the fakes then decide the picture's size, the types that encode and the bytes
 * that come out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shrinkPhoto } from './photo'

const photo = (bytes: number, name = 'IMG_1.jpg') => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })

/** A decoder for a picture of the given size, and a canvas encoding only the listed types, at `perPixel` bytes a pixel. */
function platform(size: { width: number; height: number } | Error, encodes: string[], perPixel = 1 / 20) {
  const fills: string[] = []
  class Canvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return { drawImage: vi.fn(), fillRect: () => fills.push('fill'), globalCompositeOperation: '', fillStyle: '' }
    }
    /**
     * A prototype method, since surface() looks for convertToBlob on OffscreenCanvas.prototype
     * before it uses this class.
     */
    async convertToBlob({ type }: { type: string }) {
      return new Blob([new Uint8Array(Math.round(this.width * this.height * perPixel))], { type: encodes.includes(type) ? type : 'image/png' })
    }
  }
  vi.stubGlobal('createImageBitmap', vi.fn(async () => (size instanceof Error ? Promise.reject(size) : { ...size, close: vi.fn() })))
  vi.stubGlobal('OffscreenCanvas', Canvas)
  return { fills }
}

afterEach(() => vi.unstubAllGlobals())

describe('shrinkPhoto', () => {
  it('encodes as JPEG on a white ground where the platform has no WebP encoder', async () => {
    const { fills } = platform({ width: 3000, height: 4000 }, ['image/jpeg'])
    const out = await shrinkPhoto(photo(3 * 1024 * 1024))
    // The long edge of 4000 gives a scale of 0.4, so 3000 × 4000 becomes 1200 × 1600, or 96,000
    // bytes at 1/20 byte a pixel.
    expect(out).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg', size: (1200 * 1600) / 20 })
    expect(fills).toEqual(['fill'])
  })

  it.each([
    { why: 'the picture does not decode (a format the platform lacks)', size: new Error('unsupported'), encodes: ['image/webp'], bytes: 3 * 1024 * 1024 },
    { why: 'the platform encodes neither WebP nor JPEG', size: { width: 4000, height: 3000 }, encodes: [], bytes: 3 * 1024 * 1024 },
    { why: 'encoding again would not make it smaller', size: { width: 1600, height: 1200 }, encodes: ['image/webp'], bytes: 320 * 1024, perPixel: 1 },
    { why: 'it is already small', size: { width: 4000, height: 3000 }, encodes: ['image/webp'], bytes: 200 * 1024 },
  ])('sends the file as it is when $why', async ({ size, encodes, bytes, perPixel }) => {
    platform(size, encodes, perPixel)
    const file = photo(bytes)
    // Identity, not equality: a re-encoded copy with the same name would fail here.
    expect(await shrinkPhoto(file)).toBe(file)
  })
})

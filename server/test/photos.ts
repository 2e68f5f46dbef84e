import sharp from 'sharp'

/** A GPS position as a phone writes it into a photo's Exif block. */
const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 50/1' }

export interface PhotoOptions {
  width?: number
  height?: number
  /** Exif orientation: 6 is a phone held upright, its sensor's picture lying on its side. */
  orientation?: number
  /** Sensor grain over a soft gradient: makes the file as large as a real photo of its size (about 7 MB at 12 MP). */
  grain?: boolean
}

function grainyGradient(width: number, height: number): Buffer {
  const raw = Buffer.alloc(width * height * 3)
  const grain = () => (Math.random() - 0.5) * 48
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3
      raw[o] = (x * 255) / width + grain()
      raw[o + 1] = (y * 255) / height + grain()
      raw[o + 2] = 128 + grain()
    }
  }
  return raw
}

/** A JPEG as a phone camera saves it: 12 megapixels, the camera's Exif block with a GPS position. */
export async function cameraJpeg(opts: PhotoOptions = {}): Promise<Buffer> {
  const width = opts.width ?? 4000
  const height = opts.height ?? 3000
  const base = opts.grain
    ? sharp(grainyGradient(width, height), { raw: { width, height, channels: 3 } })
    : sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
  return base
    .withExif({ IFD0: { Make: 'Phone', Model: 'Camera' }, IFD3: GPS })
    .withMetadata({ orientation: opts.orientation ?? 1 })
    .jpeg({ quality: 93 })
    .toBuffer()
}

/** A PNG; with `transparent`, its left half is see-through. */
export async function pngPicture(width: number, height: number, transparent = false): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) pixels.set([30, 140, 90, transparent && i % width < width / 2 ? 0 : 255], i * 4)
  return sharp(pixels, { raw: { width, height, channels: 4 } }).png().toBuffer()
}

export const gifPicture = () => sharp({ create: { width: 20, height: 10, channels: 3, background: '#3366cc' } }).gif().toBuffer()
export const webpPicture = () => sharp({ create: { width: 20, height: 10, channels: 3, background: '#cc3366' } }).webp().toBuffer()

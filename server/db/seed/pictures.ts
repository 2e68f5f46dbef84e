import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'

/** Simple drawings for the demo world: a pale field in one hue with a shape in a stronger tone. */
export type Shape = 'circle' | 'square' | 'triangle' | 'diamond' | 'ring' | 'stripes' | 'dots' | 'leaf' | 'sun'

export interface PictureOptions {
  /** Colour wheel angle, 0–360. */
  hue: number
  shape?: Shape
  width?: number
  height?: number
}

type Rgb = [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

const dist = (x: number, y: number) => Math.sqrt(x * x + y * y)

/** Is the point (u, v), both in −1…1 around the centre, inside the shape? */
function inside(shape: Shape, u: number, v: number): boolean {
  const r = Math.sqrt(u * u + v * v)
  switch (shape) {
    case 'circle':
      return r < 0.6
    case 'square':
      return Math.abs(u) < 0.5 && Math.abs(v) < 0.5
    case 'triangle':
      return v < 0.5 && v > -0.6 && Math.abs(u) < (v + 0.6) * 0.55
    case 'diamond':
      return Math.abs(u) + Math.abs(v) < 0.65
    case 'ring':
      return r < 0.62 && r > 0.38
    case 'stripes':
      return Math.abs(v) < 0.6 && Math.floor((u + v + 2) * 4) % 2 === 0
    case 'dots':
      return dist(((u + 1) * 2.5) % 1 - 0.5, ((v + 1) * 2.5) % 1 - 0.5) < 0.28
    case 'leaf':
      return dist(u - 0.25, v) < 0.55 && dist(u + 0.25, v) < 0.55
    case 'sun':
      return r < 0.35 || (r < 0.7 && Math.cos(Math.atan2(v, u) * 8) > 0.6)
  }
}

const cache = new Map<string, Buffer>()

// Drawing is the slow part of seeding; every fresh test database draws the same pictures again,
// so they are kept across processes too. Bump the version whenever the drawing changes.
const DRAWING_VERSION = 2
const diskCache = path.join(os.tmpdir(), `tessaly-pictures-v${DRAWING_VERSION}`)

function fromDisk(key: string): Buffer | null {
  try {
    return fs.readFileSync(path.join(diskCache, `${key}.png`))
  } catch {
    return null
  }
}

function toDisk(key: string, png: Buffer): void {
  try {
    fs.mkdirSync(diskCache, { recursive: true })
    const tmp = path.join(diskCache, `${key}.${crypto.randomBytes(6).toString('hex')}.tmp`)
    fs.writeFileSync(tmp, png)
    fs.renameSync(tmp, path.join(diskCache, `${key}.png`))
  } catch {
    // A read-only temp folder only costs speed.
  }
}

/** A PNG drawing; the same options give the same bytes. */
export async function picture({ hue, shape = 'circle', width = 400, height = 400 }: PictureOptions): Promise<Buffer> {
  const key = `${hue}-${shape}-${width}x${height}`
  const hit = cache.get(key) ?? fromDisk(key)
  if (hit) {
    cache.set(key, hit)
    return hit
  }
  const field = hsl(hue % 360, 0.6, 0.9)
  const ink = hsl(hue % 360, 0.7, 0.52)
  const shade = hsl((hue + 30) % 360, 0.55, 0.78)
  const rgb = new Uint8Array(width * height * 3)
  const scale = Math.min(width, height) / 2
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = (x - width / 2) / scale
      const v = (y - height / 2) / scale
      // A soft band behind the shape keeps wide banners from looking empty.
      const colour = inside(shape, u, v) ? ink : Math.abs(v - u * 0.2 - 0.75) < 0.12 ? shade : field
      const at = (y * width + x) * 3
      rgb[at] = colour[0]
      rgb[at + 1] = colour[1]
      rgb[at + 2] = colour[2]
    }
  }
  const png = await sharp(rgb, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 9 }).toBuffer()
  cache.set(key, png)
  toDisk(key, png)
  return png
}

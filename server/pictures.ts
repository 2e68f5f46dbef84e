import sharp from 'sharp'

/** Stored pictures are at most this many pixels on their long edge. */
export const MAX_STORED_EDGE = 2048
/** Widths of the list variants (`?w=`); a width between them is served the next larger. */
export const VARIANT_WIDTHS = [240, 480, 960] as const
export type VariantWidth = (typeof VARIANT_WIDTHS)[number]

// A few megabytes of PNG can unpack into gigabytes of pixels; no phone photo comes near this.
const MAX_INPUT_PIXELS = 100_000_000
const JPEG_QUALITY = 82

export type StoredExt = 'jpg' | 'png' | 'gif' | 'webp'

export interface EncodedPicture {
  bytes: Buffer
  ext: StoredExt
  mime: string
}

export const MIME_OF: Record<StoredExt, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** The sent bytes did not decode as a picture. */
export class NotAPicture extends Error {}

const open = (input: Buffer | string) => sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false })

async function isTransparent(input: Buffer): Promise<boolean> {
  const meta = await open(input).metadata()
  if (!meta.hasAlpha) return false
  return !(await open(input).stats()).isOpaque
}

/**
 * The picture as the server keeps it: decoded and encoded again, upright, at most MAX_STORED_EDGE
 * on its long edge, with no metadata at all (Exif, GPS, comments) and nothing that followed the
 * picture data in the file. JPEG, or PNG where it has transparent pixels; an animation keeps its first frame.
 */
export async function reencode(input: Buffer): Promise<EncodedPicture> {
  try {
    const transparent = await isTransparent(input)
    const upright = open(input)
      .autoOrient()
      .resize({ width: MAX_STORED_EDGE, height: MAX_STORED_EDGE, fit: 'inside', withoutEnlargement: true })
    if (transparent) return { bytes: await upright.png({ compressionLevel: 9 }).toBuffer(), ext: 'png', mime: MIME_OF.png }
    const bytes = await upright.flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY }).toBuffer()
    return { bytes, ext: 'jpg', mime: MIME_OF.jpg }
  } catch (error) {
    throw new NotAPicture(error instanceof Error ? error.message : String(error))
  }
}

/** The variant width a requested `w` is served at; null for anything but a whole number up to the largest. */
export function variantWidth(raw: unknown): VariantWidth | null {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,3}$/.test(raw)) return null
  const asked = Number(raw)
  return VARIANT_WIDTHS.find((w) => w >= asked) ?? null
}

/** A stored picture scaled to `width` (never enlarged), in the stored picture's own format. */
export async function resizeTo(file: string, ext: StoredExt, width: VariantWidth): Promise<Buffer> {
  const scaled = open(file).resize({ width, withoutEnlargement: true })
  if (ext === 'png') return scaled.png({ compressionLevel: 9 }).toBuffer()
  if (ext === 'webp') return scaled.webp({ quality: JPEG_QUALITY }).toBuffer()
  if (ext === 'gif') return scaled.gif().toBuffer()
  return scaled.jpeg({ quality: JPEG_QUALITY }).toBuffer()
}

/** Pictures leave the phone at most this many pixels on their long edge. */
export const MAX_EDGE = 1600
export const QUALITY = 0.82
/** A file this small goes up as it is: shrinking it would save little and cost a decode. */
export const SMALL_ENOUGH_BYTES = 300 * 1024

type Surface = OffscreenCanvas | HTMLCanvasElement

function surface(width: number, height: number): Surface {
  // Some platforms have an OffscreenCanvas that cannot encode yet; the document's canvas can.
  if (typeof OffscreenCanvas === 'function' && 'convertToBlob' in OffscreenCanvas.prototype) return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function encode(canvas: Surface, type: string): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality: QUALITY }).catch(() => null)
  return new Promise((resolve) => canvas.toBlob(resolve, type, QUALITY))
}

/** The picture drawn upright at the given size, as WebP where the platform encodes it and JPEG otherwise. */
async function draw(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const canvas = surface(width, height)
  // The two canvases name their drawing contexts apart.
  const context = 'convertToBlob' in canvas ? canvas.getContext('2d') : canvas.getContext('2d')
  if (!context) return null
  context.drawImage(bitmap, 0, 0, width, height)
  const webp = await encode(canvas, 'image/webp')
  // A platform without a WebP encoder answers PNG instead; JPEG has no transparency, so its ground is white.
  if (webp?.type === 'image/webp') return webp
  context.globalCompositeOperation = 'destination-over'
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  const jpeg = await encode(canvas, 'image/jpeg')
  return jpeg?.type === 'image/jpeg' ? jpeg : null
}

function renamed(blob: Blob, original: Blob): File {
  const stem = original instanceof File && original.name ? original.name.replace(/\.[^.]*$/, '') : 'photo'
  return new File([blob], `${stem}.${blob.type === 'image/webp' ? 'webp' : 'jpg'}`, { type: blob.type })
}

/**
 * A picked picture made ready for upload: turned upright by its orientation tag, scaled so that
 * its long edge is at most MAX_EDGE, and encoded again. Small files, and anything the platform
 * cannot decode or shrink, go as they are (the server judges those).
 */
export async function shrinkPhoto(file: Blob): Promise<Blob> {
  if (file.size <= SMALL_ENOUGH_BYTES || typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const shrunk = await draw(bitmap, Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)))
    return shrunk && shrunk.size < file.size ? renamed(shrunk, file) : file
  } catch {
    return file
  } finally {
    bitmap.close()
  }
}

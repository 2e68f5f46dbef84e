import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImagePicker, PickedImage } from '../images'
import { refusedAccess, tellRefused } from './permissions'
import { chooseSource, type PictureSource } from './sourceSheet'

interface NativePhoto {
  webPath?: string
  format: string
}

// Phone photos are far larger than the upload limit allows; this keeps them well inside it.
const SIZE = { quality: 80, width: 1600, height: 1600, correctOrientation: true }

async function take(source: PictureSource, count: number): Promise<NativePhoto[]> {
  if (source === 'camera') return [await Camera.getPhoto({ ...SIZE, source: CameraSource.Camera, resultType: CameraResultType.Uri })]
  if (count === 1) return [await Camera.getPhoto({ ...SIZE, source: CameraSource.Photos, resultType: CameraResultType.Uri })]
  return (await Camera.pickImages({ ...SIZE, limit: count })).photos
}

/** The native photo's address is local to the shell; the uploader wants the bytes as a file. */
async function toPicked(photo: NativePhoto, index: number): Promise<PickedImage> {
  if (!photo.webPath) throw new Error('picture without an address')
  // A file of the shell's own, not a server call.
  // eslint-disable-next-line no-restricted-globals
  const response = await fetch(photo.webPath)
  if (!response.ok) throw new Error(`picture unreadable (${response.status})`)
  const blob = await response.blob()
  const format = (photo.format || 'jpeg').toLowerCase()
  const file = new File([blob], `picture-${Date.now()}-${index}.${format === 'jpeg' ? 'jpg' : format}`, { type: blob.type || `image/${format}` })
  const url = URL.createObjectURL(file)
  return { url, path: url, file }
}

/**
 * The shell's picker: the camera, the album, or (both allowed) a sheet asking which. Resolves
 * the same shape as the browser's picker and rejects when the user gives up without a picture.
 */
export const nativePickImages: ImagePicker = async (options = {}) => {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const sources = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as const)
  const source = sources.length === 1 ? sources[0] : await chooseSource()
  if (!source) throw new Error('nothing picked')
  const photos = (
    await take(source, count).catch((error: unknown) => {
      const refused = refusedAccess(error)
      if (refused) tellRefused(refused)
      throw error
    })
  ).slice(0, count)
  if (!photos.length) throw new Error('nothing picked')
  return Promise.all(photos.map(toPicked))
}

import { toast } from '@/shell/feedback'

export type PictureAccess = 'camera' | 'photos'

/** Why the app asks, and where to allow it once refused: the phone asks no more after a refusal for good. */
const REFUSED: Record<PictureAccess, string> = {
  camera: '未获得相机权限，无法拍照上传图片。请在系统设置中允许 Tessaly 使用相机',
  photos: '未获得相册权限，无法选择图片。请在系统设置中允许 Tessaly 访问照片',
}

export function tellRefused(kind: PictureAccess): void {
  toast(REFUSED[kind], 3000)
}

/** The camera plugin rejects a refused access with a message naming it: "User denied access to camera" or "… to photos". */
export function refusedAccess(error: unknown): PictureAccess | null {
  const named = /denied access to (camera|photos)/i.exec(error instanceof Error ? error.message : String(error ?? ''))
  return named ? (named[1].toLowerCase() === 'camera' ? 'camera' : 'photos') : null
}

import { Capacitor } from '@capacitor/core'
import { Camera, type CameraPermissionState } from '@capacitor/camera'
import type { Device, PermissionAnswer, PlatformName } from '../device'

function answer(state: CameraPermissionState | undefined): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 1
  // Once refused for good, the phone asks no more: only its settings can grant it then.
  if (state === 'denied') return -1
  return 0
}

export const nativeDevice: Device = {
  platformName(): PlatformName {
    const name = Capacitor.getPlatform()
    return name === 'android' || name === 'ios' ? name : 'web'
  },

  async checkPermission(kind) {
    // The shell carries no contacts plugin, so that access cannot be had.
    if (kind === 'contacts') return -1
    try {
      const now = (await Camera.checkPermissions())[kind]
      if (now !== 'prompt' && now !== 'prompt-with-rationale') return answer(now)
      return answer((await Camera.requestPermissions({ permissions: [kind] }))[kind])
    } catch {
      return 0
    }
  },
}

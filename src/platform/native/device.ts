import { Capacitor } from '@capacitor/core'
import { Camera, type CameraPermissionState } from '@capacitor/camera'
import type { Device, PermissionAnswer, PlatformName } from '../device'
import { tellRefused } from './permissions'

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
    let granted: PermissionAnswer
    try {
      const now = (await Camera.checkPermissions())[kind]
      granted = now !== 'prompt' && now !== 'prompt-with-rationale' ? answer(now) : answer((await Camera.requestPermissions({ permissions: [kind] }))[kind])
    } catch {
      granted = 0
    }
    // The screens that ask end quietly on a refusal; the reason is given here, once for all of them.
    if (granted !== 1) tellRefused(kind)
    return granted
  },
}

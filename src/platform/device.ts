export type PlatformName = 'android' | 'ios' | 'web'

/** Permission answers as the native shells give them: 1 granted, 0 denied, -1 denied for good. */
export type PermissionAnswer = 1 | 0 | -1

export interface Device {
  platformName(): PlatformName
  checkPermission(kind: 'camera' | 'photos' | 'contacts'): Promise<PermissionAnswer>
}

export const webDevice: Device = {
  platformName: () => 'web',
  // A browser asks by itself when the file input opens the camera.
  checkPermission: async () => 1,
}

let device: Device = webDevice

export function platformName(): PlatformName {
  return device.platformName()
}

export function checkPermission(kind: 'camera' | 'photos' | 'contacts' = 'camera'): Promise<PermissionAnswer> {
  return device.checkPermission(kind)
}

export function useDevice(impl: Device): void {
  device = impl
}

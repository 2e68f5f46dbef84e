/*
 * Checks how the plugin's permission states become the answers 1, 0 and -1, when the phone is
 * asked, and when the user is told the reason. The plugins are fakes that read the shared `native`
 * object, so a test sets the states there before it calls `nativeDevice`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({
  platform: 'android',
  status: { camera: 'prompt', photos: 'prompt' } as Record<string, string>,
  afterAsking: { camera: 'granted', photos: 'granted' } as Record<string, string>,
  broken: false,
  asked: [] as string[][],
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => native.platform } }))
vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: async () => {
      if (native.broken) throw new Error('no camera')
      return { ...native.status }
    },
    // Only the kinds asked for take their state from `afterAsking`; the others keep the present
    // one.
    requestPermissions: async ({ permissions }: { permissions: string[] }) => {
      native.asked.push(permissions)
      return { ...native.status, ...Object.fromEntries(permissions.map((p) => [p, native.afterAsking[p]])) }
    },
  },
}))

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/shell/feedback', () => ({ toast }))

const { nativeDevice } = await import('./device')

// The states and the platform are not reset, so a test that depends on them sets them itself.
beforeEach(() => {
  native.asked.length = 0
  native.broken = false
  toast.mockReset()
})

describe('the native permission check', () => {
  // A dash marks a state that is not read because nothing is asked. A rationale state that is
  // unchanged after asking gives 0 and not -1, as the phone may ask again.
  it.each([
    // state now, state after asking, answer, asked?
    ['granted', '-', 1, false],
    ['limited', '-', 1, false],
    ['denied', '-', -1, false],
    ['prompt', 'granted', 1, true],
    ['prompt', 'denied', -1, true],
    ['prompt-with-rationale', 'prompt-with-rationale', 0, true],
    ['prompt-with-rationale', 'limited', 1, true],
  ])('%s, then %s when asked: answers %i, with the reason when not granted', async (now, after, expected, asked) => {
    // The camera is denied throughout, so reading the wrong kind would turn an expected 1 or 0
    // into -1.
    native.status = { camera: 'denied', photos: now }
    native.afterAsking = { camera: 'denied', photos: after }
    expect(await nativeDevice.checkPermission('photos')).toBe(expected)
    expect(native.asked).toEqual(asked ? [['photos']] : [])
    expect(toast.mock.calls.map(([message]) => message)).toEqual(expected === 1 ? [] : [expect.stringContaining('相册权限')])
  })

  it('answers for the kind asked about only', async () => {
    native.status = { camera: 'granted', photos: 'denied' }
    expect(await nativeDevice.checkPermission('camera')).toBe(1)
    expect(await nativeDevice.checkPermission('photos')).toBe(-1)
  })

  it('answers not granted when the plugin fails, and never for contacts (no plugin for them)', async () => {
    native.broken = true
    expect(await nativeDevice.checkPermission('camera')).toBe(0)
    native.broken = false
    // Both real kinds are granted, so the -1 for contacts cannot come from their states.
    native.status = { camera: 'granted', photos: 'granted' }
    expect(await nativeDevice.checkPermission('contacts')).toBe(-1)
  })
})

describe('the native platform name', () => {
  // Any platform other than the two phones counts as web, shown here with electron.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['electron', 'web'],
  ])('%s is %s', (platform, expected) => {
    native.platform = platform
    expect(nativeDevice.platformName()).toBe(expected)
  })
})

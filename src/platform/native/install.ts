import { Capacitor } from '@capacitor/core'
import { useClipboard } from '../clipboard'
import { useDevice } from '../device'
import { useImagePicker } from '../images'
import { useStorage } from '../storage'
import { connectBackButton } from './back'
import { nativeCopyText } from './clipboard'
import { nativeDevice } from './device'
import { nativePickImages } from './images'
import { keepFocusAboveKeyboard } from './keyboard'
import { hideLaunchScreenWithPage } from './splash'
import { keepClearOfStatusBar } from './insets'
import { followScreenBars } from './statusBar'
import { loadNativeStorage } from './storage'

export async function install(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    useStorage(await loadNativeStorage())
  } catch {
    // The web view's own storage still keeps the login; starting without the native store beats not starting.
  }
  useImagePicker(nativePickImages)
  useClipboard(nativeCopyText)
  useDevice(nativeDevice)
  hideLaunchScreenWithPage()
  // A plugin that fails here costs its own behaviour only, never the start.
  followScreenBars()
  const started: Array<Promise<unknown>> = [connectBackButton(), keepFocusAboveKeyboard()]
  if (nativeDevice.platformName() === 'android') started.push(keepClearOfStatusBar())
  await Promise.all(started.map((plugin) => plugin.catch(() => {})))
}

import { App } from '@capacitor/app'
import { isTabRoute } from '@/pages'
import { getCurrentPages, navigateBack } from '@/shell/navigator'

/** Android's back action: one screen back while there is one below, otherwise (a tab screen) leave the app. */
export function onBackButton(): void {
  const pages = getCurrentPages()
  const current = pages[pages.length - 1]
  if (pages.length > 1 && current && !isTabRoute(current.route)) navigateBack()
  else void App.exitApp()
}

export async function connectBackButton(): Promise<void> {
  await App.addListener('backButton', onBackButton)
}

import { createApp } from 'vue'
import './theme.css'
import App from './App.vue'
// After the app's own styles: the wide-screen column overrides them.
import './phone-column.css'
import { preloadScreenFiles, startRoute } from './pages'
import { restartAt, top } from './shell/navigator'
import { connectHistory } from './shell/history'
import { preloadFeedback } from './shell/feedback'
import { installNativePlatform } from './platform/native'
import { afterFirstScreen, firstScreenDrawn } from './shell/after-first-screen'

const app = createApp(App)

// 1. The control kit is registered per component as each one is compiled (the build resolves every
// `van-*` tag to its control), so a screen's controls load with that screen and not at start.
// 2. Mount; the shell shows the start screen, or the screen the address names (deep link).
// Inside the native shell its plugins come first: screens read storage as they start.
// Between the steps the browser may do other work: start-up is several short tasks, not one long one.
const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
void installNativePlatform()
  .then(yieldToBrowser)
  .then(() => {
    app.mount('#app')
    return yieldToBrowser()
  })
  .then(() => {
    const deepLink = location.hash.replace(/^#\/?/, '')
    restartAt(deepLink || startRoute)
    connectHistory()
  })

// The splash stays up until the first screen has been drawn (a screen that fails to draw lets it go after 3 s).
const splashSince = Date.now()
function hideSplashWhenDrawn() {
  if (!top()?.ready && Date.now() - splashSince < 3000) return void requestAnimationFrame(hideSplashWhenDrawn)
  const splash = document.getElementById('splash')
  splash?.classList.add('gone')
  setTimeout(() => splash?.remove(), 250)
  firstScreenDrawn()
}
hideSplashWhenDrawn()
// Every other screen's files, so that opening one asks for all of them at once.
void afterFirstScreen().then(preloadScreenFiles)

// A picture that cannot be loaded shows the kit's placeholder; that code comes with the first one.
addEventListener(
  'error',
  ({ target }) => target instanceof HTMLImageElement && void import('./shell/picture-fallback').then((fallback) => fallback.showPlaceholder(target)),
  true,
)

// Messages mostly answer a tap: the toast and dialog code (and the popups' keys) come with the first one, not during start-up.
for (const kind of ['pointerdown', 'keydown'] as const) addEventListener(kind, () => void preloadFeedback(), { once: true, passive: true })

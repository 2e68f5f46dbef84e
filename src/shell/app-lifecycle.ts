/** Debug output of the shell; kept quiet under the test runner. */
export function debug(...args: unknown[]): void {
  if (import.meta.env.MODE !== 'test') console.debug(...args)
}

// The app's own lifecycle writes debug output only: no login check, no server call.
export function onAppLaunch(): void {
  debug('App Launch')
}

export function onAppShow(): void {
  debug('App Show')
}

export function onAppHide(): void {
  debug('App Hide')
}

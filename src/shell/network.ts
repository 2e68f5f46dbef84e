let offline = false

/**
 * Whether the last call reached the server: a call that got no answer for want of network brings up
 * the offline bar, the next one answered takes it away. The bar's code loads when it is first needed.
 */
export function reportNetwork(reached: boolean): void {
  if (offline !== reached) return
  offline = !reached
  void import('./offline-bar').then((bar) => bar.showOfflineBar(offline)).catch(() => {})
}

/** No answer at all: fetch's network failure, the call's time-out, or an answer cut off. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'NetworkError'))
}

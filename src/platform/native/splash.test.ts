import { afterEach, describe, expect, it, vi } from 'vitest'

const hide = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide } }))

const { hideLaunchScreenWithPage } = await import('./splash')

afterEach(() => {
  hide.mockClear()
  document.getElementById('splash')?.remove()
})

describe('the launch screen', () => {
  it('stays while the page shows its own splash, and goes with it, once', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
    hideLaunchScreenWithPage()
    // Mutation observers report in microtasks, so one turn is given before checking that nothing
    // was hidden.
    await Promise.resolve()
    expect(hide).not.toHaveBeenCalled()
    document.getElementById('splash')!.classList.add('gone')
    await vi.waitFor(() => expect(hide).toHaveBeenCalledTimes(1))
    document.getElementById('splash')!.remove()
    // Removing the element is one more change that would count as gone; the count stays at one
    // because the observer disconnected after the first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('goes at once when the page shows no splash', () => {
    hideLaunchScreenWithPage()
    expect(hide).toHaveBeenCalledTimes(1)
  })
})

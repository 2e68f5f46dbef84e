/*
 * Runs the message helpers against the real kit and navigator, and reads the results from the
 * document. Toasts and delayed steps are tied to the screen on top when they were asked for, so
 * these tests open and leave screens to see whether that screen is still in the stack. The kit
 * loads lazily, so tests that show something load it first and then poll.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterDelay, confirm, preloadFeedback, toast } from './feedback'
import { navigateBack, navigateTo, reLaunch, resetNavigator } from './navigator'

const dialog = () => document.querySelector<HTMLElement>('.van-dialog[role="dialog"]')
/** What assistive technology reads for the dialog: the texts its name and description point at. */
const announced = () => {
  // Follows the attribute to the element with that id, as a screen reader would; a missing
  // attribute or a dangling id gives null.
  const read = (attribute: string) => document.getElementById(dialog()?.getAttribute(attribute) ?? '')?.textContent ?? null
  return { name: read('aria-labelledby'), description: read('aria-describedby') }
}

describe('confirm', () => {
  // Cancels a dialog that a failed test left open, so that it cannot be taken for the next one.
  afterEach(() => (document.querySelector<HTMLElement>('.van-dialog__cancel') ?? document.body).click())

  it('is a dialog named by its title and described by its message, each time it opens', async () => {
    await preloadFeedback()
    const first = confirm('你确定要删除吗')
    await vi.waitFor(() => expect(announced()).toEqual({ name: '提示', description: '你确定要删除吗' }))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(first).resolves.toBe(true)

    const second = confirm('需要获取您相册与相机权限,用于上传商品图片信息', { title: '授权提示' })
    await vi.waitFor(() => expect(announced()).toEqual({ name: '授权提示', description: '需要获取您相册与相机权限,用于上传商品图片信息' }))
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(second).resolves.toBe(false)
  })
})

describe('toast', () => {
  // A closed toast can stay in the document with `display: none`, so finding the element is not
  // enough.
  const shownToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')

  afterEach(() => resetNavigator())

  it('goes with the screen it was shown on, and stays over a screen opened on top', async () => {
    await preloadFeedback()
    reLaunch('pages/login/login')
    toast('登录成功')
    await vi.waitFor(() => expect(shownToast()?.textContent).toBe('登录成功'))
    navigateTo('pages/login/register')
    // Polling would pass at once here; the pause gives a mistaken close time to show.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(shownToast()?.textContent).toBe('登录成功')

    // Restarting drops the login screen, the toast's owner, from the stack, and that closes the
    // toast.
    reLaunch('pages/tabbar/index/index')
    await vi.waitFor(() => expect(shownToast()).toBeUndefined())
  })

  it('is a status message, not a nameless dialog', async () => {
    await preloadFeedback()
    toast('添加成功')
    await vi.waitFor(() => expect(shownToast()?.getAttribute('role')).toBe('status'))
  })
})

describe('afterDelay', () => {
  afterEach(() => {
    resetNavigator()
    vi.useRealTimers()
  })

  it.each([
    { why: 'its screen is still open', leave: false, runs: 1 },
    { why: 'the user left its screen already', leave: true, runs: 0 },
  ])('runs the step later when $why', async ({ leave, runs }) => {
    vi.useFakeTimers()
    reLaunch('pages/tabbar/index/index')
    navigateTo('pages/addresslist/addAddress')
    const step = vi.fn()
    afterDelay(1500, step)
    // Going back takes the asking screen off the stack before the 1500 ms are over, so the step is
    // skipped.
    if (leave) navigateBack()
    await vi.advanceTimersByTimeAsync(1500)
    expect(step).toHaveBeenCalledTimes(runs)
  })
})

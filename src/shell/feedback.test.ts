/*
 * Drives the confirm dialog through the real kit and checks both its accessible texts and the
 * boolean it resolves to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { confirm, preloadFeedback } from './feedback'

const dialog = () => document.querySelector<HTMLElement>('.van-dialog[role="dialog"]')
/** What assistive technology reads for the dialog: the texts its name and description point at. */
const announced = () => {
  // Follows the attribute as an id, so an attribute holding the title's text instead of an id
  // reads as null and fails the test.
  const read = (attribute: string) => document.getElementById(dialog()?.getAttribute(attribute) ?? '')?.textContent ?? null
  return { name: read('aria-labelledby'), description: read('aria-describedby') }
}

describe('confirm', () => {
  // Cancels a dialog that a failed test may have left open; with none there, the click falls on
  // the body.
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
    // Cancelling rejects the kit's promise, which `confirm` turns into false.
    await expect(second).resolves.toBe(false)
  })
})

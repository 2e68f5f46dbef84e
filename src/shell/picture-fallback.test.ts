/*
 * Checks how a failed picture is swapped for the placeholder and how a later load undoes it. The
 * function is called directly on images, so no real loading failure is needed.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_CLASS, showPlaceholder } from './picture-fallback'

const picture = (className = '') => {
  const img = document.createElement('img')
  img.className = className
  img.src = 'https://shop.example/uploads/gone.jpg'
  img.setAttribute('srcset', 'https://shop.example/uploads/gone.jpg?w=480 2x')
  document.body.appendChild(img)
  return img
}

describe('a picture that cannot be loaded', () => {
  it("shows the kit's placeholder in its own box, once, and the picture again when a new address loads", () => {
    const img = picture('goods-cell__img')
    showPlaceholder(img)
    expect(img.classList.contains(FAILED_CLASS)).toBe(true)
    expect(img.src).toMatch(/^data:image\/gif/)
    expect(img.hasAttribute('srcset')).toBe(false)
    const rule = [...document.querySelectorAll('style')].map((s) => s.textContent).join('')
    expect(rule).toContain(`.${FAILED_CLASS}{`)
    expect(rule).toContain('--van-image-placeholder-background')
    showPlaceholder(img)
    // The second call returns at once because the class is already set, so no second style element
    // is added.
    expect(document.querySelectorAll('style')).toHaveLength(1)

    // The new address must come before the event: the load listener keeps the class while the
    // picture still has the empty image as its address.
    img.src = 'https://shop.example/uploads/new.jpg'
    img.dispatchEvent(new Event('load'))
    expect(img.classList.contains(FAILED_CLASS)).toBe(false)
  })

  it("is left to the kit's image control, which shows its placeholder itself", () => {
    const img = picture('van-image__img')
    showPlaceholder(img)
    expect(img.src).toBe('https://shop.example/uploads/gone.jpg')
  })
})

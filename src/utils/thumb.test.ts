/*
 * Checks the width thumbUrl picks for a cell and pixel ratio, and which addresses it returns
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { thumbUrl } from './thumb'

const stored = 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.jpg'

describe('thumbUrl', () => {
  // The first width that is at least css × ratio wins, equality included: 80 × 3 = 240 takes 240,
  // 125 × 2 = 250 moves up to 480, and 375 × 3 = 1125 exceeds 960.
  it.each([
    { css: 80, ratio: 1, expected: `${stored}?w=240` },
    { css: 80, ratio: 3, expected: `${stored}?w=240` },
    { css: 125, ratio: 2, expected: `${stored}?w=480` },
    { css: 125, ratio: 3, expected: `${stored}?w=480` },
    { css: 170, ratio: 3, expected: `${stored}?w=960` },
    { css: 375, ratio: 3, expected: stored, why: 'wider than the largest copy' },
  ])('a $css px cell at ×$ratio → $expected', ({ css, ratio, expected }) => {
    expect(thumbUrl(stored, css, ratio)).toBe(expected)
  })

  // The last two have the uploads path but still fail: one already carries a query, the other's
  // name is not 32 hex digits.
  it.each([
    'https://cdn.elsewhere.example/goods/apple.jpg',
    'data:image/png;base64,iVBORw0KGgo=',
    'blob:http://127.0.0.1:8080/6f1c',
    '/static/imgs/upload1.png',
    `${stored}?w=480`,
    'http://127.0.0.1:8080/uploads/face.png',
  ])('leaves %s alone', (url) => {
    expect(thumbUrl(url, 80, 2)).toBe(url)
  })

  it('keeps the server’s own address under a path prefix, and no address for none', () => {
    expect(thumbUrl('https://shop.example/app/uploads/0123456789abcdef0123456789abcdef.png', 90, 2)).toBe(
      'https://shop.example/app/uploads/0123456789abcdef0123456789abcdef.png?w=240',
    )
    expect(thumbUrl(undefined, 80)).toBeUndefined()
    expect(thumbUrl('', 80)).toBe('')
  })
})

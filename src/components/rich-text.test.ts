/*
 * Feeds small pieces of markup to containMarkup and inspects the tree it leaves behind. The cases
 * cover inline styles, picture sources and links, with what stays checked beside what goes.
 */
import { describe, expect, it } from 'vitest'
import { containMarkup } from './rich-text'

// The sanitiser itself needs a real browser (happy-dom's classes fool its checks): the goods details road
// in e2e/richText.spec.ts covers it end to end. Here: what the app does to sanitised markup.

const HERE = window.location.origin
/**
 * Given as the second allowed origin, next to the page's own; a picture from anywhere else is
 * removed.
 */
const UPLOADS = 'https://api.tessaly.test'
/**
 * The function changes the tree in place and returns nothing, so the same div is handed back for
 * inspection.
 */
const contain = (html: string) => {
  const div = document.createElement('div')
  div.innerHTML = html
  containMarkup(div, [HERE, UPLOADS])
  return div
}

describe('containMarkup', () => {
  it('drops positioning and stacking from styles, and keeps the rest', () => {
    const div = contain('<div style="position: fixed; top: 0; z-index: 9999; color: red; width: 100%">盖住</div>')
    const style = div.querySelector('div')!.style
    expect(style.position).toBe('')
    expect(style.zIndex).toBe('')
    expect(style.color).toBe('red')
    expect(style.width).toBe('100%')
  })

  it.each([
    'background-image: url(https://tracker.test/p.gif)',
    'background: red url("https://tracker.test/p.gif")',
    'list-style-image: URL(https://tracker.test/p.gif)',
    'border-image: image-set("https://tracker.test/p.gif" 1x) 30',
  ])('drops a style that fetches an address: %s', (declaration) => {
    // The declaration goes into a double-quoted attribute, where a bare quote would end it early
    // and cut off the address under test.
    const div = contain(`<p style="${declaration.replace(/"/g, '&quot;')}">文字</p>`)
    expect(div.innerHTML).not.toContain('tracker.test')
    expect(div.textContent).toBe('文字')
  })

  it.each([
    { src: `${HERE}/static/imgs/a.png`, kept: true, why: 'the app itself' },
    { src: '/static/imgs/a.png', kept: true, why: 'a path of the app' },
    { src: `${UPLOADS}/uploads/b.png`, kept: true, why: 'the platform server' },
    { src: 'https://tracker.test/p.gif', kept: false, why: 'another host' },
    { src: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', kept: false, why: 'inline data' },
  ])('shows a picture from $why: $kept', ({ src, kept }) => {
    // Sources are resolved against the page first, so /static/imgs/a.png counts as the app's own,
    // while a data address has no web origin and is dropped.
    expect(contain(`<p>图<img src="${src}"></p>`).querySelectorAll('img')).toHaveLength(kept ? 1 : 0)
  })

  it('opens web links outside the app and shows where they go', () => {
    const a = contain('<a href="https://shop.test/sale">看看</a>').querySelector('a')!
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toContain('noopener')
    // The address is added in an element after the link, which is why the parent's text is read
    // and not the link's own.
    expect(a.parentElement!.textContent).toBe('看看（https://shop.test/sale）')
  })

  it.each(['#/pages/login/login', 'javascript:alert(1)', 'tel:10086', '/pages/x'])('turns a link to %s into plain text', (href) => {
    const div = contain(`<a href="${href}">点我</a>`)
    // The link element stays without its href, and the fallback covers a link that is gone
    // altogether. No address is added to the text in these cases.
    expect(div.querySelector('a')?.hasAttribute('href') ?? false).toBe(false)
    expect(div.textContent).toBe('点我')
  })
})

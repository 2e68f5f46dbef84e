import { describe, expect, it } from 'vitest'
import { dropOutsideFontSources } from './ownFontSources'

describe('dropOutsideFontSources', () => {
  it.each([
    {
      why: 'the fallback on a CDN after an inline font',
      css: '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,d09G,AA==)format("woff2"),url(//at.cdn.example/f.woff?t=1)format("woff")}',
      kept: '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,d09G,AA==)format("woff2")}',
    },
    {
      why: 'a quoted https source with spaces',
      css: '@font-face { src: url("./own.woff2") format("woff2"), url("https://fonts.example/x.woff") format("woff"); }',
      kept: '@font-face { src: url("./own.woff2") format("woff2"); }',
    },
    { why: 'nothing outside a font rule', css: '.a{background:url(//img.example/a.png)}', kept: '.a{background:url(//img.example/a.png)}' },
  ])('drops $why', ({ css, kept }) => {
    // An exact comparison, so leftover commas or lost spaces fail too.
    expect(dropOutsideFontSources(css)).toBe(kept)
  })
})

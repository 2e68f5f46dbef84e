import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import GoodsGrid from './GoodsGrid.vue'

const stored = '/uploads/0123456789abcdef0123456789abcdef.jpg'
const goods = [{ id: 1, goods_name: '商品1', price: '9.90', goods_img: stored }]

describe('GoodsGrid', () => {
  afterEach(() => vi.unstubAllGlobals())

  // A cell is the screen less the grid's padding and gaps: at 375 px and 2×, a third is 110 px (220 pixels), not 125 (250).
  it.each([
    { width: 375, ratio: 2, columns: 3 as const, copy: 240 },
    { width: 412, ratio: 1.75, columns: 3 as const, copy: 240 },
    { width: 375, ratio: 3, columns: 3 as const, copy: 480 },
    { width: 375, ratio: 2, columns: 2 as const, copy: 480 },
  ])('at $width px and $ratio× in $columns columns takes the $copy copy', ({ width, ratio, columns, copy }) => {
    vi.stubGlobal('innerWidth', width)
    vi.stubGlobal('devicePixelRatio', ratio)
    // The width is read at start and on each resize, as a window that changes size tells.
    dispatchEvent(new Event('resize'))
    const wrapper = mount(GoodsGrid, { props: { goods, columns } })
    expect(wrapper.find('img').attributes('src')).toBe(`${stored}?w=${copy}`)
  })
})

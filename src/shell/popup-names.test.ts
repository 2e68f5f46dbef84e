/*
 * Checks the names and roles given to popup markup, which is written by hand with the kit's class
 * names. Installing sweeps the document at once, while later changes are noticed by observers, so
 * the tests wait before asserting on those.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installPopupNames } from './popup-names'

/**
 * Does nothing until a test installs, so the cleanup can call it in any case.
 */
let uninstall = () => {}
afterEach(() => {
  // Runs first, so that emptying the body does not set off another sweep.
  uninstall()
  document.body.innerHTML = ''
})

const column = (options: string[], selected: number) =>
  `<div class="van-picker-column"><ul class="van-picker-column__wrapper">${options
    .map((o, i) => `<li role="button" class="van-picker-column__item${i === selected ? ' van-picker-column__item--selected' : ''}">${o}</li>`)
    .join('')}</ul></div>`

/**
 * The observer's callback and the sweep it queues are both microtasks, so a zero timeout resolves
 * after them.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('popup names', () => {
  it('names what the kit leaves nameless, drawn before or after it is installed', async () => {
    document.body.innerHTML = '<div class="van-overlay" role="button" tabindex="0"></div>'
    uninstall = installPopupNames()
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')

    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="van-popup" role="dialog"><div class="van-picker"><div class="van-picker__title">选择类型</div>
        <div class="van-picker__columns">${column(['商家', '物业'], 0)}</div></div>
        <i class="van-popup__close-icon" role="button"></i></div>
       <div class="van-popup van-toast" role="dialog" tabindex="0">添加成功</div>`,
    )
    await settled()
    const dialog = document.querySelector('.van-popup:not(.van-toast)')!
    expect(dialog.getAttribute('aria-label')).toBe('选择类型')
    expect(dialog.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭')
    const toast = document.querySelector('.van-toast')!
    // The toast also starts as a dialog, but it is made a status before dialogs are named.
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual(['status', 'polite', false])
  })

  it('makes picker columns list boxes named by their sheet and place, following the chosen option', async () => {
    uninstall = installPopupNames()
    document.body.innerHTML = `<div class="van-popup" role="dialog" aria-label="选择省市区"><div class="van-picker__columns">${column(['北京市', '上海市'], 0)}${column(['北京市'], 0)}</div></div>`
    await settled()
    const [first, second] = document.querySelectorAll('.van-picker-column__wrapper')
    // Places count from 1 and appear only when there are several columns; a lone column takes the
    // sheet's name as it is.
    expect([first.getAttribute('role'), first.getAttribute('aria-label'), second.getAttribute('aria-label')]).toEqual(['listbox', '选择省市区（第1列）', '选择省市区（第2列）'])
    const options = [...first.querySelectorAll('li')]
    expect(options.map((o) => [o.getAttribute('role'), o.getAttribute('aria-selected')])).toEqual([['option', 'true'], ['option', 'false']])

    // The observer on the body follows added and removed nodes only, so this class change is seen
    // by the column's own observer.
    options[0].classList.remove('van-picker-column__item--selected')
    options[1].classList.add('van-picker-column__item--selected')
    await nextTick()
    await settled()
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true'])
  })
})

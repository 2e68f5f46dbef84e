/*
 * Captures the handler that `keepFocusAboveKeyboard` registers and calls it by hand, as if the
 * soft keyboard had just appeared.
 */
import { describe, expect, it, vi } from 'vitest'

const keyboard = vi.hoisted(() => ({ shown: null as null | (() => void) }))
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { addListener: async (event: string, fn: () => void) => void (event === 'keyboardDidShow' && (keyboard.shown = fn)) },
}))

const { keepFocusAboveKeyboard } = await import('./keyboard')

describe('the soft keyboard', () => {
  it('brings the focused input into the part of the screen left above it, and nothing else', async () => {
    await keepFocusAboveKeyboard()
    const input = document.createElement('input')
    document.body.appendChild(input)
    const scrolled = vi.spyOn(input, 'scrollIntoView').mockImplementation(() => {})
    const bodyScrolled = vi.spyOn(document.body, 'scrollIntoView').mockImplementation(() => {})
    input.focus()
    keyboard.shown!()
    expect(scrolled).toHaveBeenCalledWith({ block: 'center' })
    input.blur()
    // After the blur the active element is the body, which the handler passes over, so the input's
    // count stays at one and the body is not scrolled.
    keyboard.shown!()
    expect(scrolled).toHaveBeenCalledTimes(1)
    expect(bodyScrolled).not.toHaveBeenCalled()
    input.remove()
  })
})

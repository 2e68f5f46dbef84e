/*
 * Checks how the text rule cleans a value before judging it: control characters go first, then
 * surrounding blanks, and only what is left is tested for emptiness and length.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './envelope'
import { text } from './validate'

/**
 * Turns a Refusal into a string so that one table can hold both results and refusals; any other
 * error is rethrown and fails the test.
 */
const outcome = (rule: ReturnType<typeof text>, raw: string) => {
  try {
    return rule(raw, '名称')
  } catch (e) {
    if (e instanceof Refusal) return `refused: ${e.message}`
    throw e
  }
}

describe('text', () => {
  const required = text({ required: '请输入名称', max: 5 })
  const multiline = text({ required: '请输入说明', multiline: true })

  // Six characters ending in a NUL pass the limit of 5, because the NUL is dropped before
  // counting. Of an escape sequence only the ESC character goes, so "[2J" stays.
  it.each([
    { raw: '\u200B\u200C\u200D', expected: 'refused: 请输入名称', why: 'zero-width characters only' },
    { raw: ' \u3000\u00A0\uFEFF\u2060 ', expected: 'refused: 请输入名称', why: 'blanks of every kind only' },
    { raw: '\u0000\u0007\u001B', expected: 'refused: 请输入名称', why: 'control characters only' },
    { raw: '小\u0000店\u001B[2J', expected: '小店[2J', why: 'control characters inside are dropped' },
    { raw: '小店\r\n已审核', expected: '小店已审核', why: 'a single-line text has no line breaks' },
    { raw: ' 阳光\u200B店 ', expected: '阳光\u200B店', why: 'visible text keeps what is between its characters' },
    { raw: '一二三四五\u0000', expected: '一二三四五', why: 'the length counts what is kept' },
    { raw: '一二三四五六', expected: 'refused: 名称过长', why: 'too long' },
  ])('$why', ({ raw, expected }) => {
    expect(outcome(required, raw)).toBe(expected)
  })

  it('keeps the line breaks of a multi-line text, and still finds an invisible one empty', () => {
    expect(outcome(multiline, '第一行\n第二行')).toBe('第一行\n第二行')
    // The line break is kept here, but it counts as white space, so the whole text is still
    // invisible.
    expect(outcome(multiline, '\u200B\n\u200B')).toBe('refused: 请输入说明')
  })

  it('answers an invisible optional text as empty', () => {
    expect(outcome(text(), '\u200B \u200D')).toBe('')
  })
})

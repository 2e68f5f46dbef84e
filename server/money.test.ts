/*
 * Checks that fen amounts are written as yuan text, and that yuan text is read back as whole fen
 * or refused with null.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, yuan } from './money'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [100000, '1000.00'],
    [-250, '-2.50'],
  ])('writes %i fen as %s', (fen, text) => expect(yuan(fen)).toBe(text))

  it.each([
    ['12.3', 1230],
    ['12.30', 1230],
    ['0.01', 1],
    [' 7 ', 700],
    ['0', 0],
  ])('reads %j as %i fen', (text, fen) => expect(parseYuan(text)).toBe(fen))

  // '9999999999' is well-formed but has ten digits, and at most nine may stand before the point.
  it.each(['', '-1', '1.005', '1e3', '12,30', '.5', 'abc', '9999999999'])('refuses %j', (text) => expect(parseYuan(text)).toBeNull())

  it('keeps 0.1 + 0.2 exact by counting in fen', () => expect(yuan(parseYuan('0.1')! + parseYuan('0.2')!)).toBe('0.30'))
})

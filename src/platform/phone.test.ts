/*
 * Checks the cleaning of numbers: separators go, numeric input is accepted, and a plus survives
 * only at the front, so `8+8` gives `tel:88`.
 */
import { describe, expect, it } from 'vitest'
import { telAddress } from './phone'

describe('telAddress', () => {
  it.each([
    ['021-5888 1234', 'tel:02158881234'],
    ['+86 138-0000-0001', 'tel:+8613800000001'],
    ['  (010) 123 ', 'tel:010123'],
    [13800000002, 'tel:13800000002'],
    ['8+8', 'tel:88'],
  ])('%j dials %s', (number, expected) => {
    expect(telAddress(number)).toBe(expected)
  })
})

/*
 * Opens the real sheet in the document, clicks an entry by its visible text and checks the answer.
 */
import { describe, expect, it } from 'vitest'
import { chooseSource } from './sourceSheet'

const optionNamed = (text: string) =>
  [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel')].find((el) => el.textContent?.trim() === text)

async function answerWith(text: string) {
  const answer = chooseSource()
  await expect.poll(() => optionNamed(text)).toBeTruthy()
  optionNamed(text)!.click()
  return answer
}

describe('the picture source sheet', () => {
  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'album'],
    ['取消', null],
  ])('"%s" answers %s and takes the sheet away', async (text, expected) => {
    expect(await answerWith(text)).toBe(expected)
    // Holds without further waiting because the promise resolves only after the sheet is unmounted
    // and its host removed.
    expect(document.body.querySelector('.van-action-sheet')).toBeNull()
  })
})

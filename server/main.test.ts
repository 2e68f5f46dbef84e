/*
 * Checks that `isEntry` matches a script path to its module URL, including paths with blanks or
 * Chinese characters that the URL holds percent-encoded, and rejects a different or absent script.
 */
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { isEntry } from './main'

describe('isEntry', () => {
  it.each(['/srv/tessaly/server/main.ts', '/home/me/my projects/tessaly/server/main.ts', '/home/me/项目/tessaly/server/main.ts'])(
    'knows the started script at %s',
    (file) => expect(isEntry(file, pathToFileURL(file).href)).toBe(true),
  )

  it('is false for another script or none', () => {
    const url = pathToFileURL('/srv/tessaly/server/main.ts').href
    expect(isEntry('/srv/tessaly/server/admin.ts', url)).toBe(false)
    expect(isEntry(undefined, url)).toBe(false)
  })
})

import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { readConfig } from './config'
import { isEntry, startBanner } from './main'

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

describe('startBanner', () => {
  it.each([
    {
      env: { DATA_DIR: '/srv/t' },
      shown: `Tessaly is running at http://127.0.0.1:8080/  (database: ${path.resolve('/srv/t/tessaly.db')}, uploads: ${path.resolve('/srv/t/uploads')})`,
    },
    {
      env: { DATA_DIR: '/srv/t', DATABASE_URL: 'postgres://shop:s3cret@db.internal:5432/tessaly', UPLOAD_DIR: '/mnt/pictures' },
      shown: `Tessaly is running at http://127.0.0.1:8080/  (database: postgres://shop:***@db.internal:5432/tessaly, uploads: ${path.resolve('/mnt/pictures')})`,
    },
  ])('names where the records and pictures are: $env', ({ env, shown }) => {
    expect(startBanner(readConfig(env))).toBe(shown)
  })
})

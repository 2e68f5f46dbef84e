import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findPage } from './pages'

const root = join(import.meta.dirname, 'pages')
const screens = readdirSync(root, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.vue'))
  .map((file) => ({ route: relative(import.meta.dirname, join(root, file)).replace(/\.vue$/, ''), source: readFileSync(join(root, file), 'utf8') }))

// The type check gives a screen the query of the route it names; only its file can tell which route it is.
describe('screens reading their query', () => {
  const named = screens.flatMap(({ route, source }) => [...source.matchAll(/onLoad<'([^']+)'>/g)].map((m) => ({ route, named: m[1] })))

  it('are found', () => {
    expect(named.length).toBeGreaterThan(10)
  })

  it.each(named)('$route reads the query of its own route', ({ route, named }) => {
    expect(findPage(route)).toBeDefined()
    expect(named).toBe(route)
  })
})

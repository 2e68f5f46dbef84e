import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { type ModuleSplit, splitModule } from './module-split'

/**
 * `Popup` reaches `onlyPopup`, `helper` and `shared`, but `Kept` calls `shared` too, so that one
 * goes back to the kept half and is lent to the moved one.
 */
const runtime = `import { isArray, extend } from './shared';
const shared = () => 1;
const onlyPopup = (x) => isArray(x) && shared();
// @__NO_SIDE_EFFECTS__
function Popup() { return onlyPopup([]) + helper.size }
const helper = new Set();
const Kept = () => shared() + extend({}, { onlyPopup: 1 }).onlyPopup;
if (typeof window !== 'undefined') Kept();
export { Popup, Kept, shared };
`

/** Writes the two halves as modules, the later one importing what it uses of the kept one, and loads the later one. */
async function load(split: ModuleSplit): Promise<{ kept: Record<string, unknown>; moved: Record<string, unknown> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'module-split-'))
  fs.writeFileSync(path.join(dir, 'shared.mjs'), 'export const isArray = Array.isArray; export const extend = Object.assign;')
  // Node resolves a relative import by its exact file name, so the extension has to be added.
  fs.writeFileSync(path.join(dir, 'kept.mjs'), split.kept.replace("'./shared'", "'./shared.mjs'"))
  // Gives `import { later$shared as shared } from './kept.mjs'` and `import { isArray as isArray }
  // from './shared.mjs'`. The binding's own `source` is not read, so the code under test may
  // import from `./shared` only.
  const imports = [
    `import { ${split.fromKept.map(({ local, exported }) => `${exported} as ${local}`).join(', ')} } from './kept.mjs';`,
    ...[...split.fromImports].map(([local, { imported }]) => `import { ${imported} as ${local} } from './shared.mjs';`),
  ]
  fs.writeFileSync(path.join(dir, 'moved.mjs'), `${imports.join('\n')}\n${split.moved}`)
  try {
    // Awaited inside the `try`, so the folder is removed only after both modules have loaded.
    return { kept: await import(pathToFileURL(path.join(dir, 'kept.mjs')).href), moved: await import(pathToFileURL(path.join(dir, 'moved.mjs')).href) }
  } finally {
    fs.rmSync(dir, { recursive: true })
  }
}

describe('splitting a module in two', () => {
  it('moves what only the named exports use, and lends them what the rest uses too', async () => {
    const split = splitModule(runtime, ['Popup'])
    expect(split.movedNames.sort()).toEqual(['Popup', 'helper', 'onlyPopup'])
    expect(split.fromKept).toEqual([{ local: 'shared', exported: 'later$shared' }])
    expect([...split.fromImports]).toEqual([['isArray', { imported: 'isArray', source: './shared' }]])
    // The side-effect-free mark travels with its function instead of landing on the next statement.
    expect(split.moved).toMatch(/\/\/ @__NO_SIDE_EFFECTS__\nfunction Popup/)
    expect(split.kept).not.toContain('@__NO_SIDE_EFFECTS__')
    expect(split.kept).toContain("if (typeof window !== 'undefined') Kept();")
    expect(split.kept).toMatch(/export \{ Kept, shared \};/)
    // Property names equal to a moved name are not uses of it.
    expect(split.kept).toContain('{ onlyPopup: 1 }).onlyPopup')

    const { kept, moved } = await load(split)
    expect(Object.keys(kept).filter((name) => !name.startsWith('later$'))).toEqual(['Kept', 'shared'])
    // `isArray([]) && shared()` gives 1 and the empty `helper` adds 0; `Kept` adds 1 from `shared`
    // and 1 from the property, so 2.
    expect(typeof moved.Popup === 'function' && moved.Popup()).toBe(1)
    expect(typeof kept.Kept === 'function' && kept.Kept()).toBe(2)
  })

  it.each([
    ['an export the rest of the module uses', `const A = () => 1;\nconst B = () => A();\nexport { A, B };`, ['A'], new Set<string>(), /A cannot move/],
    ['an export it does not declare', `const A = 1;\nexport { A };`, ['B'], new Set<string>(), /declares no export B/],
    ['an import moved elsewhere that the rest still uses', `import { T, u } from './core';\nconst A = () => T;\nconst B = () => T + u;\nexport { A, B };`, ['A'], new Set(['T']), /T moved out/],
  ])('refuses %s', (_case, code, names, dropped, error) => {
    expect(() => splitModule(code, names, dropped)).toThrow(error)
  })

  it('stops importing what moved elsewhere once only the moved code used it', () => {
    // Only `A` reads `T`, so the kept import shrinks to `u`, while `fromImports` still names `T`
    // for the moved half.
    const split = splitModule(`import { T, u } from './core';\nconst A = () => T;\nconst B = () => u;\nexport { A, B };`, ['A'], new Set(['T']))
    expect(split.kept).toContain("import { u } from './core';")
    expect([...split.fromImports.keys()]).toEqual(['T'])
  })
})

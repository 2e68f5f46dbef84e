import { parseAst } from 'vite'

/** A node of the syntax tree, as far as the split walks it. */
interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

/** Where a statement begins with the comments just above it (a `@__NO_SIDE_EFFECTS__` mark goes with its function). */
function withLeadingComments(code: string, start: number): number {
  for (;;) {
    let at = start
    while (at > 0 && /\s/.test(code[at - 1])) at--
    if (code.startsWith('*/', at - 2)) {
      const open = code.lastIndexOf('/*', at - 2)
      if (open < 0) return start
      start = open
      continue
    }
    const lineStart = code.lastIndexOf('\n', at - 1) + 1
    if (at > lineStart && code.slice(lineStart, at).trimStart().startsWith('//')) {
      start = lineStart
      continue
    }
    return start
  }
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
}

function child(node: Node, key: string): Node | undefined {
  const value = node[key]
  return isNode(value) ? value : undefined
}

function children(node: Node, key: string): Node[] {
  const value = node[key]
  return Array.isArray(value) ? value.filter(isNode) : []
}

function nameOf(node: Node | undefined): string {
  const name = node?.name
  if (typeof name === 'string') return name
  // `import { "a" as b }` and `export { b as "a" }`
  return typeof node?.value === 'string' ? node.value : ''
}

/** Every identifier a piece of code names, leaving out property names that are not variables (`a.b`, `{ b: 1 }`). */
function namesUsed(node: Node, into = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') into.add(nameOf(node))
  for (const [key, value] of Object.entries(node)) {
    const computed = node.computed === true
    if (!computed && key === 'property' && node.type === 'MemberExpression') continue
    if (!computed && key === 'key' && /^(?:Property|MethodDefinition|PropertyDefinition)$/.test(node.type) && node.shorthand !== true) continue
    if (key === 'label') continue
    for (const item of Array.isArray(value) ? value : [value]) if (isNode(item)) namesUsed(item, into)
  }
  return into
}

/** The variables a top-level statement declares. */
function namesDeclared(statement: Node): string[] {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') return [nameOf(child(statement, 'id'))]
  if (statement.type !== 'VariableDeclaration') return []
  return children(statement, 'declarations').flatMap((declarator) => {
    const id = child(declarator, 'id')
    return id ? [...namesUsed(id)] : []
  })
}

export interface Binding {
  /** The name the module imports it by from `source`. */
  imported: string
  source: string
}

export interface ModuleSplit {
  /** The module without the moved declarations, and exporting what they use of it. */
  kept: string
  /** The moved declarations, in their order, followed by their exports (the moved names). */
  moved: string
  /** What the moved code uses of the module it came from: local name, and the name the kept module now exports it by. */
  fromKept: Array<{ local: string; exported: string }>
  /** What the moved code uses of the module's own imports, by local name. */
  fromImports: Map<string, Binding>
  /** The top-level declarations moved, by name. */
  movedNames: string[]
}

/**
 * Splits one ES module in two: the declarations behind the exports `names` (and whatever only they use)
 * go to a second module; the first keeps the rest, no longer exports `names`, and exports what the
 * moved code uses of it. `dropImports` names imports of the module that moved elsewhere: it stops
 * importing them, and may not use them any more itself. Throws where an export cannot move because the
 * rest of the module uses it.
 */
export function splitModule(code: string, names: readonly string[], dropImports: ReadonlySet<string> = new Set()): ModuleSplit {
  const program: unknown = parseAst(code)
  if (!isNode(program)) throw new Error('the split module does not parse')
  const body = children(program, 'body')
  const imports = new Map<string, Binding>()
  const exportLists: Node[] = []
  const exported = new Map<string, string>()
  for (const statement of body) {
    if (statement.type === 'ImportDeclaration') {
      const source = String(child(statement, 'source')?.value)
      for (const spec of children(statement, 'specifiers')) {
        if (spec.type !== 'ImportSpecifier') throw new Error(`the split module imports ${source} other than by name`)
        imports.set(nameOf(child(spec, 'local')), { imported: nameOf(child(spec, 'imported')), source })
      }
    }
    if (statement.type === 'ExportNamedDeclaration' && !child(statement, 'source')) {
      if (child(statement, 'declaration')) throw new Error('the split module exports a declaration in place')
      exportLists.push(statement)
      for (const spec of children(statement, 'specifiers')) exported.set(nameOf(child(spec, 'exported')), nameOf(child(spec, 'local')))
    }
  }
  const declarations = body.map((statement) => ({ statement, declares: namesDeclared(statement), uses: namesUsed(statement) }))
  const declaredBy = new Map<string, (typeof declarations)[number]>()
  for (const declaration of declarations) for (const name of declaration.declares) declaredBy.set(name, declaration)

  const locals = names.map((name) => {
    const local = exported.get(name)
    if (!local || !declaredBy.has(local)) throw new Error(`the split module declares no export ${name}`)
    return local
  })
  // What the exports use, through every declaration they reach.
  const moved = new Set<(typeof declarations)[number]>()
  const reach = (name: string) => {
    const declaration = declaredBy.get(name)
    if (!declaration || moved.has(declaration)) return
    moved.add(declaration)
    for (const used of declaration.uses) if (!declaration.declares.includes(used)) reach(used)
  }
  locals.forEach(reach)
  // Less whatever the rest of the module still uses (other exports among it), until nothing kept uses a moved name.
  const keptUses = (declaration: (typeof declarations)[number]) =>
    exportLists.includes(declaration.statement)
      ? children(declaration.statement, 'specifiers')
          .filter((spec) => !names.includes(nameOf(child(spec, 'exported'))))
          .map((spec) => nameOf(child(spec, 'local')))
      : [...declaration.uses].filter((used) => !declaration.declares.includes(used))
  for (let changed = true; changed; ) {
    changed = false
    for (const declaration of declarations) {
      if (moved.has(declaration) || declaration.statement.type === 'ImportDeclaration') continue
      for (const used of keptUses(declaration)) {
        const needed = declaredBy.get(used)
        if (!needed || !moved.has(needed)) continue
        const root = needed.declares.find((name) => locals.includes(name))
        if (root) throw new Error(`${root} cannot move: the rest of the module uses it`)
        moved.delete(needed)
        changed = true
      }
    }
  }
  for (const declaration of declarations) {
    if (moved.has(declaration) || declaration.statement.type === 'ImportDeclaration') continue
    const dropped = [...declaration.uses].find((used) => dropImports.has(imports.get(used)?.imported ?? '') && !declaration.declares.includes(used))
    if (dropped) throw new Error(`${dropped} moved out of the module its importer still uses it from`)
  }

  const movedDeclared = new Set([...moved].flatMap((declaration) => declaration.declares))
  const movedUses = new Set([...moved].flatMap((declaration) => [...declaration.uses]))
  const fromKept = [...movedUses]
    .filter((name) => declaredBy.has(name) && !movedDeclared.has(name))
    .map((local) => ({ local, exported: `later$${local}` }))
  const fromImports = new Map([...imports].filter(([local]) => movedUses.has(local) && !movedDeclared.has(local)))

  // The kept module: moved statements and moved exports cut out, dropped imports left out.
  const cuts: Array<{ start: number; end: number; text: string }> = []
  for (const declaration of moved) cuts.push({ start: withLeadingComments(code, declaration.statement.start), end: declaration.statement.end, text: '' })
  for (const list of exportLists) {
    const specs = children(list, 'specifiers').filter((spec) => !names.includes(nameOf(child(spec, 'exported'))))
    const text = specs.map((spec) => code.slice(spec.start, spec.end)).join(', ')
    cuts.push({ start: list.start, end: list.end, text: specs.length ? `export { ${text} };` : '' })
  }
  for (const statement of body.filter((s) => s.type === 'ImportDeclaration')) {
    const specs = children(statement, 'specifiers')
    const kept = specs.filter((spec) => !dropImports.has(nameOf(child(spec, 'imported'))))
    if (kept.length === specs.length) continue
    const source = code.slice(child(statement, 'source')!.start, child(statement, 'source')!.end)
    const text = kept.map((spec) => code.slice(spec.start, spec.end)).join(', ')
    cuts.push({ start: statement.start, end: statement.end, text: kept.length ? `import { ${text} } from ${source};` : '' })
  }
  cuts.sort((a, b) => b.start - a.start)
  let kept = code
  for (const cut of cuts) kept = kept.slice(0, cut.start) + cut.text + kept.slice(cut.end)
  if (fromKept.length) kept += `\nexport { ${fromKept.map(({ local, exported }) => `${local} as ${exported}`).join(', ')} };\n`

  const movedCode = declarations
    .filter((declaration) => moved.has(declaration))
    .map(({ statement }) => code.slice(withLeadingComments(code, statement.start), statement.end))
    .join('\n')
  const exports = names.map((name, i) => (locals[i] === name ? name : `${locals[i]} as ${name}`)).join(', ')
  return { kept, moved: `${movedCode}\nexport { ${exports} };\n`, fromKept, fromImports, movedNames: [...movedDeclared] }
}

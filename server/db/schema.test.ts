/*
 * Holds the column types written in schema.ts against the columns found in a real database, so
 * that neither changes without the other. One side comes from running the TypeScript checker over
 * schema.ts, the other from Kysely's introspection of the database openTestDb gives. Both are
 * reduced to the same ColumnShape records, by table and column name, and compared in one go.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { openTestDb, testDialect } from '../test/database'

type Kind = 'number' | 'string' | 'buffer'

interface ColumnShape {
  /**
   * A type outside the three kinds keeps its own name here, so it shows up in the failed
   * comparison instead of passing unnoticed.
   */
  kind: Kind | string
  nullable: boolean
  /** May be left out of an INSERT: a default, or an id the database picks. */
  generated: boolean
}

/**
 * Resolved from this module's own place, so the test does not depend on the directory it is
 * started from.
 */
const schemaFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.ts')

/** The tables `schema.ts` declares, read with the type checker: each column's kind, null and whether it is `Generated`. */
function declaredTables(): Record<string, Record<string, ColumnShape>> {
  // `strict` matters to the result: without strict null checks the checker drops null from unions,
  // and every column would read as not nullable.
  const program = ts.createProgram([schemaFile], { strict: true, noEmit: true, skipLibCheck: true, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(schemaFile)!
  const database = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Database')!
  const kindOf = (type: ts.Type): string =>
    type.flags & ts.TypeFlags.NumberLike ? 'number' : type.flags & ts.TypeFlags.StringLike ? 'string' : checker.typeToString(type) === 'Buffer' ? 'buffer' : checker.typeToString(type)
  // Treats a plain type as a union of one, so `number` and `number | null` go through the same
  // code.
  const partsOf = (type: ts.Type) => (type.isUnion() ? type.types : [type])
  const tables: Record<string, Record<string, ColumnShape>> = {}
  for (const table of checker.getTypeAtLocation(database).getProperties()) {
    const columns: Record<string, ColumnShape> = {}
    for (const column of checker.getTypeOfSymbolAtLocation(table, database).getProperties()) {
      const type = checker.getTypeOfSymbolAtLocation(column, database)
      // Kysely's Generated is an object type with separate types for reading and inserting.
      // `Generated<number>` reads as number and inserts as `number | undefined`; a plain column
      // has neither property and is taken as it stands.
      const selected = type.getProperty('__select__')
      const inserted = type.getProperty('__insert__')
      const read = selected ? checker.getTypeOfSymbolAtLocation(selected, database) : type
      // Null is left out because `nullable` records it, and the Set merges literals: `'console' |
      // 'tool'` gives string twice and ends as one `string`.
      const kinds = [...new Set(partsOf(read).filter((p) => !(p.flags & ts.TypeFlags.Null)).map(kindOf))]
      columns[column.name] = {
        kind: kinds.join(' | '),
        nullable: partsOf(read).some((p) => p.flags & ts.TypeFlags.Null),
        generated: inserted ? partsOf(checker.getTypeOfSymbolAtLocation(inserted, database)).some((p) => p.flags & ts.TypeFlags.Undefined) : false,
      }
    }
    tables[table.name] = columns
  }
  return tables
}

/**
 * Tested in order, ignoring case: INTEGER and bigint give number, TEXT and varchar string, BLOB
 * and bytea buffer. Anything else keeps its database name.
 */
const kindOfSqlType = (dataType: string): string => (/int/i.test(dataType) ? 'number' : /text|char/i.test(dataType) ? 'string' : /blob|bytea/i.test(dataType) ? 'buffer' : dataType)

describe('the table types', () => {
  it('name every table and column of a migrated database, with its kind, its null and its default', async () => {
    const { db, dispose } = await openTestDb()
    const migrated = await db.kysely.introspection.getTables()
    // The introspected tables are plain data by now, so the database can go before the slower type
    // check starts.
    await dispose()
    const declared = declaredTables()
    const actual: Record<string, Record<string, ColumnShape>> = {}
    for (const table of migrated) {
      const columns: Record<string, ColumnShape> = {}
      for (const column of table.columns) {
        // SQLite's rowid (an INTEGER PRIMARY KEY) is never null and may always be left out; PostgreSQL's
        // run says whether the types may leave it out.
        const rowid = testDialect === 'sqlite' && column.isAutoIncrementing
        // For a rowid, `generated` is taken from the declaration itself and so cannot differ. `??
        // true` covers a column that is not declared, which then fails the comparison by its
        // missing name.
        columns[column.name] = {
          kind: kindOfSqlType(column.dataType),
          nullable: column.isNullable && !rowid,
          generated: rowid ? (declared[table.name]?.[column.name]?.generated ?? true) : column.hasDefaultValue || column.isAutoIncrementing,
        }
      }
      actual[table.name] = columns
    }
    // Compares in both directions: a table or column present on one side alone fails, as does a
    // different kind, null or default.
    expect(declared).toEqual(actual)
  }, 30_000)
})

import type pg from 'pg'

/** One name per statement text, the same on every connection: a name never stands for two texts. */
const names = new Map<string, string>()

function nameOf(text: string): string {
  let name = names.get(text)
  if (!name) {
    name = `s${names.size + 1}`
    names.set(text, name)
  }
  return name
}

/**
 * Makes the connection send each statement that has parameters as a named statement: PostgreSQL parses
 * it once per connection (and may keep its plan) instead of on every call, which costs more than running
 * most of the server's statements. Texts without parameters (scripts of several statements, BEGIN, COMMIT)
 * still go as plain queries. The server's statement texts are few, so each connection keeps few of them.
 */
export function namingStatements(client: pg.PoolClient): void {
  const plain = client.query.bind(client) as (config: unknown, values?: unknown, callback?: unknown) => unknown
  const named = (config: unknown, values?: unknown, callback?: unknown) =>
    typeof config === 'string' && Array.isArray(values) && values.length > 0
      ? plain({ name: nameOf(config), text: config, values }, callback)
      : plain(config, values, callback)
  client.query = named as typeof client.query
}

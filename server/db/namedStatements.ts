import pg from 'pg'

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

/** A statement sent by name; made from its text rather than from a config object, which the client would copy on every call. */
class NamedStatement extends pg.Query {
  constructor(
    text: string,
    values: unknown[],
    readonly name: string,
    callback: (error: Error | undefined, result: pg.QueryResult) => void,
  ) {
    super(text, values, callback)
  }
}

/**
 * Makes the connection send each statement that has parameters as a named statement: PostgreSQL parses
 * it once per connection (and may keep its plan) instead of on every call, which costs more than running
 * most of the server's statements. Texts without parameters (scripts of several statements, BEGIN, COMMIT)
 * still go as plain queries. The server's statement texts are few, so each connection keeps few of them.
 */
export function namingStatements(client: pg.PoolClient): void {
  const plain = client.query.bind(client) as (config: unknown, values?: unknown, callback?: unknown) => unknown
  const named = (config: unknown, values?: unknown, callback?: unknown) => {
    if (typeof config !== 'string' || !Array.isArray(values) || values.length === 0 || callback !== undefined) return plain(config, values, callback)
    return new Promise<pg.QueryResult>((resolve, reject) => {
      plain(new NamedStatement(config, values, nameOf(config), (error, result) => (error ? reject(error) : resolve(result))))
    })
  }
  client.query = named as typeof client.query
}

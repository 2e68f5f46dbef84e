/** `?, ?, …` for a list of `n` values: `IN (${placeholderList(ids.length)})`, the values going as parameters. */
export function placeholderList(n: number): string {
  return Array.from({ length: n }, () => '?').join(',')
}

/**
 * Rewrites `?` parameters as PostgreSQL's `$1, $2, …`, leaving quoted texts, quoted names and comments alone.
 * Every statement is written once with `?` and runs on either database.
 */
export function numberedParameters(sql: string): string {
  let out = ''
  let n = 0
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = closingQuote(sql, i, c)
      out += sql.slice(i, end + 1)
      i = end
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++n}`
    } else {
      out += c
    }
  }
  return out
}

/** Where the quote opened at `start` closes; a doubled quote is part of the text. */
function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2
      else return i
    } else i++
  }
  return sql.length - 1
}

/** Rewrites `@name` parameters as `?`, answering the values in the order they now stand. */
export function positionalParameters(sql: string, named: Record<string, unknown>): { sql: string; params: unknown[] } {
  const params: unknown[] = []
  const text = outsideQuotes(sql, (part) =>
    part.replace(/@(\w+)/g, (_, name: string) => {
      if (!(name in named)) throw new Error(`no value for @${name}`)
      params.push(named[name])
      return '?'
    }),
  )
  return { sql: text, params }
}

/** Applies `change` to the parts of `sql` outside quoted texts and names. */
function outsideQuotes(sql: string, change: (part: string) => string): string {
  let out = ''
  let start = 0
  for (let i = 0; i < sql.length; i++) {
    if (sql[i] !== "'" && sql[i] !== '"') continue
    out += change(sql.slice(start, i))
    const end = closingQuote(sql, i, sql[i])
    out += sql.slice(i, end + 1)
    i = end
    start = end + 1
  }
  return out + change(sql.slice(start))
}

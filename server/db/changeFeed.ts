import pg from 'pg'
import { watchedTable, type ChangeSource, type Changes, type RowChange } from './changes'

/** The channel the watched tables' triggers notify on (see the migration that made them). */
export const CHANGE_CHANNEL = 'row_changes'

/** Waits before listening again after a loss: short at first, so that held answers come back soon after an outage. */
const RETRY_MS = [100, 250, 500, 1000, 2000]

/** A notice's row (`table.column=value`) or table (`table.*`); null for anything else, which drops every held answer. */
export function changeOf(payload: string | undefined): RowChange | null {
  const match = /^(\w+)\.(?:\*|(\w+)=(.*))$/.exec(payload ?? '')
  const table = watchedTable(match?.[1])
  if (!match || !table) return null
  return match[2] === undefined ? { table } : { table, column: match[2], value: match[3] }
}

/**
 * One connection of its own that LISTENs to the database's notices of written rows. While it is lost, or
 * not yet listening, the instance may miss a change: `changes` is told so at once, then told again once it
 * listens again (after retries that last as long as the outage).
 */
export function changeFeed(url: string): ChangeSource {
  let stopped = false
  let client: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined
  let failures = 0

  const listen = async (changes: Changes) => {
    if (stopped) return
    const current = new pg.Client({ connectionString: url, keepAlive: true, connectionTimeoutMillis: 10_000 })
    client = current
    let lost = false
    const onLost = (error?: Error) => {
      if (lost) return
      lost = true
      if (stopped) {
        changes.setListening(false)
        return
      }
      if (failures === 0) console.error(`PostgreSQL change feed lost${error ? `: ${error.message}` : ''}; rows are read from the database until it listens again`)
      changes.setListening(false)
      current.end().catch(() => undefined)
      retry = setTimeout(() => void listen(changes), RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)])
      retry.unref()
    }
    current.on('error', onLost)
    current.on('end', () => onLost())
    current.on('notification', (notice) => {
      if (notice.channel === CHANGE_CHANNEL) changes.changed(changeOf(notice.payload))
    })
    try {
      await current.connect()
      await current.query(`LISTEN ${CHANGE_CHANNEL}`)
    } catch (error) {
      onLost(error instanceof Error ? error : undefined)
      return
    }
    if (lost || stopped) return
    failures = 0
    changes.setListening(true)
  }

  return {
    start: (changes) => void listen(changes),
    async stop() {
      stopped = true
      clearTimeout(retry)
      await client?.end().catch(() => undefined)
    },
  }
}

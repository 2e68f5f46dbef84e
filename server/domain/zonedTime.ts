export interface ZonedParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** One formatter per time zone: making one costs far more than reading an instant with it. */
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

/** The local wall-clock reading of an instant in a time zone (month 1–12, hour 0–23). */
export function zonedParts(instantMs: number, timeZone: string): ZonedParts {
  const parts = formatterOf(timeZone).formatToParts(new Date(instantMs))
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute'), second: get('second') }
}

/** Offset of a time zone from UTC at an instant, in milliseconds (Asia/Shanghai → +8 h). */
function zoneOffsetMs(instantMs: number, timeZone: string): number {
  const p = zonedParts(instantMs, timeZone)
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  return asUtc - Math.floor(instantMs / 1000) * 1000
}

/** The local calendar date of an instant in a time zone. */
function localDate(instantMs: number, timeZone: string): { year: number; month: number; day: number } {
  const local = new Date(instantMs + zoneOffsetMs(instantMs, timeZone))
  return { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() }
}

/** Unix seconds of local midnight of the given local date. */
function localMidnight(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day)
  const offset = zoneOffsetMs(guess - zoneOffsetMs(guess, timeZone), timeZone)
  return Math.floor((guess - offset) / 1000)
}

/** Start of the local day and of the local month that hold `nowSeconds`, as unix seconds. */
export function dayAndMonthStart(nowSeconds: number, timeZone: string): { dayStart: number; monthStart: number } {
  const { year, month, day } = localDate(nowSeconds * 1000, timeZone)
  return { dayStart: localMidnight(year, month, day, timeZone), monthStart: localMidnight(year, month, 1, timeZone) }
}

let zone = 'Asia/Shanghai'
const formatters = new Map<string, Intl.DateTimeFormat>()

/** The zone in which dates are shown and days are counted. */
export function useTimeZone(timeZone: string): void {
  zone = timeZone
}

// the texts have a resolution of one second: calls within one second in one zone share their parts
let lastParts: { second: number; timeZone: string; parts: Record<string, string> } | null = null

function parts(d: Date, timeZone: string): Record<string, string> {
  const second = Math.floor(d.getTime() / 1000)
  if (lastParts?.second === second && lastParts.timeZone === timeZone) return lastParts.parts
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, f)
  }
  const out: Record<string, string> = {}
  for (const p of f.formatToParts(d)) out[p.type] = p.value
  lastParts = { second, timeZone, parts: out }
  return out
}

/** 'YYYY-MM-DD HH:mm:ss' in the service's zone. */
export function localDateTime(d: Date = new Date(), timeZone = zone): string {
  const p = parts(d, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** 'YYYY-MM-DD' in the service's zone. */
export function localDay(d: Date = new Date(), timeZone = zone): string {
  const p = parts(d, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}

// The service writes its date-time texts ("2024-05-10 09:30:00") as wall-clock time of its own zone and counts its
// days there; the phone may be set to any other zone, so every such text is read here and nowhere else.
import { settings } from '@/settings'

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, format)
  }
  return format
}

function wallClockAt(instant: number, zone: string): WallClock {
  const wall: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 }
  for (const part of formatOf(zone).formatToParts(instant)) {
    if (part.type in wall) wall[part.type as keyof WallClock] = Number(part.value)
  }
  return wall
}

const asUtc = (wall: WallClock) => Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second)

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(instant: number, zone: string): number {
  const whole = Math.floor(instant / 1000) * 1000
  return asUtc(wallClockAt(whole, zone)) - whole
}

/** The instant a wall-clock time of the zone names. */
function instantOf(wall: WallClock, zone: string): number {
  const guess = asUtc(wall)
  const first = guess - offsetAt(guess, zone)
  const second = offsetAt(first, zone)
  return second === guess - first ? first : guess - second
}

function isWallClock(wall: WallClock): boolean {
  const daysInMonth = new Date(Date.UTC(wall.year, wall.month, 0)).getUTCDate()
  return (
    wall.month >= 1 &&
    wall.month <= 12 &&
    wall.day >= 1 &&
    wall.day <= daysInMonth &&
    wall.hour <= 23 &&
    wall.minute <= 59 &&
    wall.second <= 59
  )
}

/** The instant (milliseconds) a service date-time text names, or null when the text is no date-time. */
export function serviceInstant(text: unknown, zone: string = settings.serviceTimeZone): number | null {
  if (typeof text !== 'string') return null
  const match = DATE_TIME.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0))
  const wall = { year, month, day, hour, minute, second }
  return isWallClock(wall) ? instantOf(wall, zone) : null
}

/** 00:00:00 of the service's day that holds `now`. */
export function serviceDayStart(now: number = Date.now(), zone: string = settings.serviceTimeZone): number {
  const wall = wallClockAt(now, zone)
  return instantOf({ ...wall, hour: 0, minute: 0, second: 0 }, zone)
}

/** 00:00:00 of the service's next day after the one that holds `now`. */
export function nextServiceDayStart(now: number = Date.now(), zone: string = settings.serviceTimeZone): number {
  const wall = wallClockAt(now, zone)
  const tomorrow = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + 1))
  return instantOf(
    {
      year: tomorrow.getUTCFullYear(),
      month: tomorrow.getUTCMonth() + 1,
      day: tomorrow.getUTCDate(),
      hour: 0,
      minute: 0,
      second: 0,
    },
    zone,
  )
}

/** A service date-time text at or after `dayStart` (the start of a service day); false when it is no date-time. */
export function isServiceTimeSince(text: unknown, dayStart: number, zone: string = settings.serviceTimeZone): boolean {
  const instant = serviceInstant(text, zone)
  return instant !== null && instant >= dayStart
}

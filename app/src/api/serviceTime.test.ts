/*
 * Pins down how service date-time texts become instants and where a service day begins and ends.
 * Expected values are built in UTC, and the current moment is passed in as an argument, so neither
 * the machine's zone nor its clock affects the results. The first group feeds texts to the parser,
 * good and bad; the second checks day limits and the comparison built on them. Zones with a clock
 * change are included because a fixed offset would pass the Asia/Shanghai rows alone.
 */
import { describe, expect, it } from 'vitest'
import { isServiceTimeSince, nextServiceDayStart, serviceDayStart, serviceInstant } from './serviceTime'

/**
 * Months are written 1 to 12 here and shifted for Date.UTC, which counts from 0; omitted time
 * parts become 0, so utc(2024, 5, 9, 16) is 16:00:00 on 9 May.
 */
const utc = (...parts: [number, number, number, number?, number?, number?]) =>
  Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0)

describe('a service date-time text', () => {
  it.each([
    ['2024-05-10 09:30:00', 'Asia/Shanghai', utc(2024, 5, 10, 1, 30)],
    ['2024-05-10 07:59:59', 'Asia/Shanghai', utc(2024, 5, 9, 23, 59, 59)],
    ['2024/5/1 10:00', 'Asia/Shanghai', utc(2024, 5, 1, 2)],
    ['2024-05-10', 'Asia/Shanghai', utc(2024, 5, 9, 16)],
    [' 2024-05-10 09:30:00 ', 'Asia/Shanghai', utc(2024, 5, 10, 1, 30)],
    ['2024-05-10T09:30:00', 'UTC', utc(2024, 5, 10, 9, 30)],
    ['2024-01-15 12:00:00', 'America/New_York', utc(2024, 1, 15, 17)],
    ['2024-07-15 12:00:00', 'America/New_York', utc(2024, 7, 15, 16)],
    // the hour after the clock sprang forward
    ['2024-03-10 03:30:00', 'America/New_York', utc(2024, 3, 10, 7, 30)],
    ['2024-02-29 23:59:59', 'Asia/Shanghai', utc(2024, 2, 29, 15, 59, 59)],
  ])('%j in %s is read as that wall-clock time of the zone', (text, zone, instant) => {
    // The 03:30 New York row needs the second offset lookup: the first guess uses -5 h and lands
    // on 08:30 UTC, where the offset is already -4 h, so the result becomes 07:30 UTC.
    expect(serviceInstant(text, zone)).toBe(instant)
  })

  it('is read in the configured zone, Asia/Shanghai unless the build says otherwise', () => {
    expect(serviceInstant('2024-05-10 09:30:00')).toBe(utc(2024, 5, 10, 1, 30))
  })

  it.each([
    ['empty', ''],
    ['missing', null],
    ['not a date', '昨天'],
    ['a day the month lacks', '2023-02-29 10:00:00'],
    ['month 13', '2024-13-01 10:00:00'],
    ['hour 24', '2024-05-10 24:00:00'],
    ['minute 60', '2024-05-10 10:60:00'],
    ['a record', { time: '2024-05-10 09:30:00' }],
    ['text after the time', '2024-05-10 09:30:00 GMT'],
  ])('that is %s is no time', (_what, text) => {
    // Some rows fail the pattern, others only the range check: 2023-02-29 matches the pattern, and
    // without that check Date.UTC would roll it over to 1 March.
    expect(serviceInstant(text, 'Asia/Shanghai')).toBeNull()
    // A day start of 0 makes this strict: in JavaScript null >= 0 is true, so only the explicit
    // null test gives false.
    expect(isServiceTimeSince(text, 0, 'Asia/Shanghai')).toBe(false)
  })
})

describe("the service's day", () => {
  it.each([
    ['at its very start', utc(2024, 5, 9, 16), utc(2024, 5, 9, 16), utc(2024, 5, 10, 16)],
    ['in its last second', utc(2024, 5, 10, 15, 59, 59), utc(2024, 5, 9, 16), utc(2024, 5, 10, 16)],
    ['while it is still the day before in UTC', utc(2024, 5, 9, 20), utc(2024, 5, 9, 16), utc(2024, 5, 10, 16)],
    ['on the last day of a year', utc(2024, 12, 31, 10), utc(2024, 12, 30, 16), utc(2024, 12, 31, 16)],
    ['on the leap day', utc(2024, 2, 29, 3), utc(2024, 2, 28, 16), utc(2024, 2, 29, 16)],
  ])('in Asia/Shanghai, %s, starts and ends at its own midnights', (_when, now, start, next) => {
    expect(serviceDayStart(now, 'Asia/Shanghai')).toBe(start)
    // On 31 December the day number becomes 32, which Date.UTC carries into 1 January; that
    // midnight is 16:00 UTC on the 31st.
    expect(nextServiceDayStart(now, 'Asia/Shanghai')).toBe(next)
  })

  it('of a zone whose clock springs forward is 23 hours long', () => {
    const now = utc(2024, 3, 10, 12)
    expect(serviceDayStart(now, 'America/New_York')).toBe(utc(2024, 3, 10, 5))
    // Midnight is 05:00 UTC before the change and 04:00 UTC after it, so adding 24 hours to the
    // start would land an hour late.
    expect(nextServiceDayStart(now, 'America/New_York')).toBe(utc(2024, 3, 11, 4))
  })

  it.each([
    ['at its midnight', '2024-05-10 00:00:00', true],
    ['later that day', '2024-05-10 23:59:59', true],
    ['the evening before', '2024-05-09 23:59:59', false],
  ])('a time %s is since its start', (_when, text, since) => {
    // The day start given is 00:00 on 10 May in Asia/Shanghai; the first row shows that the limit
    // itself counts as inside.
    expect(isServiceTimeSince(text, utc(2024, 5, 9, 16), 'Asia/Shanghai')).toBe(since)
  })
})

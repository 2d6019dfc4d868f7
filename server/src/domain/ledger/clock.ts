import { localDateTime } from '../time'

let cachedSecond = Number.NaN
let cachedText = ''

/** The service's local date-time text of a moment, worked out once per second: the transfer path asks for it often. */
export function localTimeText(at: Date): string {
  const second = Math.floor(at.getTime() / 1000)
  if (second !== cachedSecond) {
    cachedSecond = second
    cachedText = localDateTime(at)
  }
  return cachedText
}

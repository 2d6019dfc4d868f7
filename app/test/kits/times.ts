// Date-time texts as the service writes them: wall-clock time of its zone, whatever zone the phone is set to.

/** The zone the service writes its times in (the client's default setting). */
export const SERVICE_ZONE = 'Asia/Shanghai'

const serviceClock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: SERVICE_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** "2024-05-10 09:30:00": the service's text of an instant. */
export function serviceTimeText(instant: number | Date): string {
  return serviceClock.format(instant)
}

/** The service's text of a moment `minutes` before the (fake) clock's now. */
export const serviceTimeAgo = (minutes: number): string => serviceTimeText(Date.now() - minutes * 60_000)

/** The instant of a wall-clock time at the service, e.g. atService("2024-05-10T23:59:58"); its zone keeps +08:00 all year. */
export const atService = (wallClock: string): Date => new Date(`${wallClock}+08:00`)

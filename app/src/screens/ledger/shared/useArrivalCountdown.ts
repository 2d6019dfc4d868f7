import { computed, onBeforeUnmount, ref } from 'vue'
import { serviceInstant } from '@/api/serviceTime'
import { onUnload } from '@/framework'

/** A transfer is expected two hours after it was made. */
export const ARRIVAL_DELAY_MS = 7_200_000
const TICK_MS = 1000

/** Milliseconds until the expected arrival of a transfer made at `transferTime` ("2024-05-01 10:00:00", the service's time); 0 once due or when the time cannot be read. */
export function arrivalRemaining(transferTime: string, now: number = Date.now()): number {
  const madeAt = serviceInstant(transferTime)
  if (madeAt === null) return 0
  return Math.max(0, madeAt + ARRIVAL_DELAY_MS - now)
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** The two-hour arrival count-down of a transfer, ticking once a second until it reaches zero. */
export function useArrivalCountdown() {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(transferTime: string): void {
    stop()
    remaining.value = arrivalRemaining(transferTime)
    if (remaining.value <= 0) return
    timer = setInterval(() => {
      remaining.value -= TICK_MS
      if (remaining.value <= 0) {
        remaining.value = 0
        stop()
      }
    }, TICK_MS)
  }

  onUnload(stop)
  onBeforeUnmount(stop)

  const hours = computed(() => twoDigits(Math.floor(remaining.value / 3_600_000)))
  const minutes = computed(() => twoDigits(Math.floor((remaining.value % 3_600_000) / 60_000)))
  const seconds = computed(() => twoDigits(Math.floor((remaining.value % 60_000) / 1000)))

  return { remaining, hours, minutes, seconds, start, stop }
}

// The water station market: the offers, the exchange dialog with its price line, and the overlay after an exchange.
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { exChangeApi, waterListApi } from '@/api/ledger'
import { performAction, settle } from '@/api/replies'
import { SUCCESS } from '@/api/request'
import type { StationOffer } from '@/api/types'
import { onUnload } from '@/framework'
import { showSuccess } from '@/platform/feedback'
import { useMember } from '@/session/member'

/**
 * The choice is a number on the screen; `confirm` turns it into the text '1' or '2' for the
 * request.
 */
export type PayChoice = 1 | 2
export const PAY_CHOICES: readonly { value: PayChoice; text: string }[] = [
  { value: 1, text: '水晶' },
  { value: 2, text: '水票' },
]

/** An offer as the service may send it: any field in any JSON type. */
export type Offer = Partial<Record<keyof StationOffer, unknown>>

const OVERLAY_SECONDS = 3

/** Whether the offer's 兑换 is active: an exchangeable kind with stock left. */
export function canExchange(offer: Offer): boolean {
  // These two kinds are refused whatever their stock. For the rest, `surplus` may be text: '5'
  // counts as 5, while a missing value becomes NaN, which is not above 0, so the offer stays
  // inactive.
  if (offer.title === '新人水站' || offer.title === '水卡VIP') return false
  return Number(offer.surplus) > 0
}

export function useStationMarket() {
  const offers = shallowRef<Offer[]>([])
  const crystalBalance = ref<unknown>('')
  const ticketBalance = ref<unknown>('')
  const dialogShown = ref(false)
  const chosenOffer = shallowRef<Offer>({})
  const selectedType = ref<PayChoice>(1)
  const priceLine = ref('')
  const confirmLabel = ref('')
  // Starts true so that `confirm` sends nothing before `open` has compared a price with a balance.
  const shortOfFunds = ref(true)
  const overlayShown = ref(false)
  const overlaySeconds = ref(OVERLAY_SECONDS)
  let ticker: ReturnType<typeof setInterval> | undefined

  const { refresh } = useMember()

  async function loadMember(): Promise<void> {
    const record = await refresh()
    // Without a record the balances already shown stay as they are.
    if (!record) return
    crystalBalance.value = record.crystal_amount ?? ''
    ticketBalance.value = record.water_tickets ?? ''
  }

  async function loadOffers(): Promise<void> {
    const reply = await settle(waterListApi)
    if (reply?.code === SUCCESS && Array.isArray(reply.data)) offers.value = reply.data as Offer[]
  }

  function load(): void {
    void loadMember()
    void loadOffers()
  }

  // Each opening goes back to paying by crystals, whatever was chosen for the previous offer. A
  // balance not loaded yet is '', which counts as 0, so any positive price reads as short of
  // funds.
  function open(offer: Offer): void {
    selectedType.value = 1
    chosenOffer.value = offer
    dialogShown.value = true
    // the first opening writes the price without a colon
    priceLine.value = `兑换所需水晶${String(offer.pay_value ?? '')}`
    shortOfFunds.value = Number(crystalBalance.value) < Number(offer.pay_value)
    confirmLabel.value = shortOfFunds.value ? '水晶不足' : '确认兑换'
  }

  // Repeats the comparison for the open offer against the chosen balance. With a price of 100, 80
  // crystals and 120 tickets, `open` leaves the label at 水晶不足, and choosing tickets turns it into
  // 确认兑换.
  function choose(choice: PayChoice): void {
    selectedType.value = choice
    const price = chosenOffer.value.pay_value
    const byCrystals = choice === 1
    priceLine.value = `${byCrystals ? '兑换所需水晶' : '兑换所需水票'}: ${String(price ?? '')}`
    shortOfFunds.value = Number(byCrystals ? crystalBalance.value : ticketBalance.value) < Number(price)
    confirmLabel.value = shortOfFunds.value ? (byCrystals ? '水晶不足' : '水票不足') : '确认兑换'
  }

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  function showOverlay(): void {
    // Ends a count still running from an earlier exchange; two intervals together would take the
    // seconds down twice as fast. The overlay shows 3, 2, 1 and hides on the third tick.
    stopTicker()
    overlaySeconds.value = OVERLAY_SECONDS
    overlayShown.value = true
    ticker = setInterval(() => {
      overlaySeconds.value -= 1
      if (overlaySeconds.value <= 0) {
        overlayShown.value = false
        stopTicker()
      }
    }, 1000)
  }

  /** The dialog's confirm: false keeps the dialog open (short of funds, nothing sent). */
  function confirm(): boolean {
    if (shortOfFunds.value) return false
    dialogShown.value = false
    // The payment type and station id are read before the request starts, so opening another offer
    // meanwhile cannot change what is sent.
    const pay_type = selectedType.value === 1 ? '1' : '2'
    const water_station_id = chosenOffer.value.id as string | number
    // The request runs on its own and `confirm` returns true without waiting, so a refusal arrives
    // after the dialog has closed. Only an accepted exchange shows the overlay and reloads
    // balances and offers.
    void (async () => {
      const reply = await performAction(() => exChangeApi({ water_station_id, pay_type }))
      if (!reply) return
      void showSuccess('兑换成功！')
      showOverlay()
      load()
    })()
    return true
  }

  // Either hook may run first; `stopTicker` clears `ticker`, so a second call does nothing.
  onUnload(stopTicker)
  onBeforeUnmount(stopTicker)

  const overlayLine = computed(() => `即将返回页面（${overlaySeconds.value}s）`)

  return {
    offers,
    crystalBalance,
    ticketBalance,
    dialogShown,
    selectedType,
    priceLine,
    confirmLabel,
    shortOfFunds,
    overlayShown,
    overlayLine,
    load,
    open,
    choose,
    confirm,
  }
}

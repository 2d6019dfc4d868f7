// The station detail: the member's single stations of one kind by release state, page by page, and their activation.
import { computed, ref } from 'vue'
import { activationApi, waterDetail } from '@/api/ledger'
import { performAction } from '@/api/replies'
import type { StationCard, StationCardState } from '@/api/types'
import { usePagedList } from '@/components/usePagedLog'
import { showSuccess } from '@/platform/feedback'

/** The kind of the VIP water cards: only it waits for activation and can be given away. */
export const VIP_KIND = '2'

export type Card = Partial<Record<keyof StationCard, unknown>>

const TABS: readonly { type: StationCardState; text: string }[] = [
  { type: '1', text: '释放中' },
  { type: '2', text: '释放完成' },
  { type: '3', text: '待激活' },
]

export function useStationDetail() {
  const kind = ref('')
  const type = ref<StationCardState>('1')
  const emptyShown = ref(false)

  const tabs = computed(() => (kind.value === VIP_KIND ? TABS : TABS.slice(0, 2)))
  const activeTab = computed(() => tabs.value.findIndex((tab) => tab.type === type.value))
  const waiting = computed(() => type.value === '3')

  const cards = usePagedList<Card>(
    (page) => waterDetail({ page, page_num: 10, type: type.value, water_station_id: kind.value }),
    { totalFromFirstPage: true },
  )

  async function loadPage(): Promise<void> {
    const at = cards.page.value
    const outcome = await cards.load(at)
    if (outcome === 'ok') {
      cards.page.value = at + 1
      emptyShown.value = cards.entries.value.length === 0
    } else if (outcome === 'failed') {
      emptyShown.value = true
    }
  }

  function reloadFirstPage(): Promise<void> {
    cards.reset()
    return loadPage()
  }

  /** A further page when the list is scrolled to its end; each scroll asks again, an empty page adds nothing. */
  function loadMore(): void {
    if (cards.loading.value || cards.entries.value.length === 0) return
    void loadPage()
  }

  function selectTab(index: number): void {
    const tab = tabs.value[index]
    if (!tab || tab.type === type.value) return
    type.value = tab.type
    void reloadFirstPage()
  }

  async function activate(card: Card): Promise<void> {
    const reply = await performAction(() => activationApi({ user_water_station_id: card.id as string | number }))
    if (!reply) return
    showSuccess('激活成功！')
    void reloadFirstPage()
  }

  return {
    kind,
    tabs,
    activeTab,
    waiting,
    cards: cards.entries,
    totalNumber: cards.total,
    loading: cards.loading,
    emptyShown,
    loadPage,
    reloadFirstPage,
    loadMore,
    selectTab,
    activate,
  }
}

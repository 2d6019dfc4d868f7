// The station detail: the member's single stations of one kind by release state, page by page, and their activation.
import { computed, ref } from 'vue'
import { activationApi, waterDetail } from '@/api/ledger'
import { performAction } from '@/api/replies'
import type { StationCard, StationCardState } from '@/api/types'
import { pageOf, usePagedList } from '@/components/usePagedList'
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

  const cards = usePagedList<Card>({
    fetch: async (page) =>
      pageOf(await waterDetail({ page, page_num: 10, type: type.value, water_station_id: kind.value })),
    oneAtATime: true,
    totalFromFirstPage: true,
    pageSize: 10,
    onRejected: () => (emptyShown.value = true),
  })

  async function afterLoad(loading: Promise<Card[] | null> | null): Promise<void> {
    if (loading && (await loading) !== null) emptyShown.value = cards.items.value.length === 0
  }

  /** The next page; a page refused or failed is asked for again. */
  function loadPage(): Promise<void> {
    return afterLoad(cards.loadMore())
  }

  function reloadFirstPage(): Promise<void> {
    return afterLoad(cards.refresh(true))
  }

  /** A further page when the list is scrolled to its end; each scroll asks again, an empty page adds nothing. */
  function loadMore(): void {
    if (cards.loading.value || cards.items.value.length === 0) return
    void loadPage()
  }

  function selectTab(index: number): void {
    const tab = tabs.value[index]
    if (!tab || tab.type === type.value) return
    type.value = tab.type
    void reloadFirstPage()
  }

  /** The card whose activation is on its way: its button waits, and no other press is sent meanwhile. */
  const activating = ref<unknown>(null)

  async function activate(card: Card): Promise<void> {
    if (activating.value !== null) return
    activating.value = card.id
    try {
      const reply = await performAction(() => activationApi({ user_water_station_id: card.id as string | number }))
      if (!reply) return
      void showSuccess('激活成功！')
      void reloadFirstPage()
    } finally {
      activating.value = null
    }
  }

  return {
    kind,
    tabs,
    activeTab,
    waiting,
    cards: cards.items,
    totalNumber: cards.total,
    loading: cards.loading,
    ended: cards.ended,
    emptyShown,
    loadPage,
    reloadFirstPage,
    loadMore,
    selectTab,
    activating,
    activate,
  }
}

// The team screen's state: the member's standing, the team list page by page, its search and the signed-in marks.
import { ref } from 'vue'
import { myTeamApi } from '@/api/member'
import { settle } from '@/api/replies'
import { SUCCESS } from '@/api/request'
import { isServiceTimeSince, nextServiceDayStart, serviceDayStart } from '@/api/serviceTime'
import type { TeamMember } from '@/api/types'
import type { ScreenSize } from '@/framework'
import { usePlatform } from '@/platform'
import { useMember, type Member } from '@/session/member'
import { teamPageQuery } from './teamPage'

/** The screen is laid out in design units, 750 to the width of the screen. */
const DESIGN_WIDTH = 750
/** Everything above the list: header, counts and search. */
const HEAD_DESIGN_UNITS = 477
/** What the team tab keeps free below its list for the tab bar, in pixels. */
const TAB_BAR_ROOM = 200
/** A short window still shows a few entries; the screen scrolls as a whole then. */
export const MIN_LIST_HEIGHT = 180
/** The app is drawn in a column at most this wide (`#app` in global.css). */
const COLUMN_MAX_WIDTH = 480
/** The header's avatar frame is 150 design units wide; the avatar is drawn 1.32 times smaller than its frame. */
const FRAME_DESIGN_UNITS = 150
const FRAME_TO_AVATAR = 1.32
/** How close to its end the list counts as scrolled to its end. */
const END_DISTANCE = 50

/** A team member as the service sent it (any field may be missing or in another JSON type), with its expanded flag. */
export type TeamEntry = { [Field in keyof TeamMember]?: unknown } & { isExpanded: boolean }

function columnWidth(size: ScreenSize): number {
  return Math.min(size.width, COLUMN_MAX_WIDTH)
}

/** The height of the team list for a window: what is left under the head (and above the tab bar's room), never less than a usable minimum. */
export function listHeightFor(size: ScreenSize, withTabBar: boolean): number {
  const head = (HEAD_DESIGN_UNITS * columnWidth(size)) / DESIGN_WIDTH
  const left = size.height - head - (withTabBar ? TAB_BAR_ROOM : 0)
  return Math.max(MIN_LIST_HEIGHT, Math.round(left))
}

export function headAvatarSize(size: ScreenSize): number {
  return Math.round((FRAME_DESIGN_UNITS * columnWidth(size)) / DESIGN_WIDTH / FRAME_TO_AVATAR)
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function entriesOf(data: unknown): TeamEntry[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list.filter(isRecord).map((entry) => ({ ...entry, isExpanded: false }))
}

function totalOf(data: unknown): number {
  const total = isRecord(data) ? Number(data.total) : NaN
  return Number.isFinite(total) ? total : 0
}

export function useTeam(options: { withTabBar: boolean }) {
  const platform = usePlatform()
  const { refresh } = useMember()

  const ownId = ref('')
  const avatarAddress = ref('')
  const nickname = ref('')
  const starTitle = ref('')
  const agentTitle = ref('')
  const networkActivity = ref<unknown>('')
  const directCount = ref<unknown>(0)
  const networkCount = ref<unknown>('')
  const validCount = ref<unknown>('')

  const searchText = ref('')
  const teamList = ref<TeamEntry[]>([])
  /** The last page of the list that has been received. */
  const page = ref(1)
  const total = ref(0)
  const isLoading = ref(false)
  const showEmpty = ref(false)
  const listHeight = ref(0)
  const avatarSize = ref(0)
  const midnight = ref(serviceDayStart())

  // Each first-page load starts a new list; answers for an older one are dropped.
  let listGeneration = 0
  let firstPageUnderWay = false
  // Further pages of a list keep the search its first page was loaded with.
  let listedSearch = ''
  let pagesExhausted = false
  let listScroller: HTMLElement | null = null
  let atListEnd = false
  let midnightTimer: ReturnType<typeof setTimeout> | undefined

  function fillStanding(record: Member) {
    ownId.value = String(record.uid ?? '')
    avatarAddress.value = record.head_pic_url ?? ''
    nickname.value = record.username ?? ''
    starTitle.value = record.identity_title ?? ''
    agentTitle.value = record.identity_regional_title ?? ''
    networkActivity.value = record.region_activity_score ?? ''
    directCount.value = record.zhitui_user_num ?? 0
    networkCount.value = record.team_user_num ?? ''
    validCount.value = record.valid_user_num ?? ''
  }

  async function loadStanding() {
    const record = await refresh()
    if (record) fillStanding(record)
  }

  function backToListTop() {
    atListEnd = false
    if (listScroller) listScroller.scrollTop = 0
  }

  /** Loads page 1 with the search text as it stands; `emptyFirst` empties the list (and its total) at once. */
  async function loadFirstPage(emptyFirst: boolean) {
    const generation = ++listGeneration
    const search = searchText.value
    firstPageUnderWay = true
    // a next page still on its way belongs to the list being replaced
    isLoading.value = false
    if (emptyFirst) {
      teamList.value = []
      total.value = 0
      showEmpty.value = false
    }
    const reply = await settle(() => myTeamApi(teamPageQuery(1, search)))
    if (generation !== listGeneration) return
    firstPageUnderWay = false
    if (!reply || reply.code !== SUCCESS) return
    const entries = entriesOf(reply.data)
    listedSearch = search
    teamList.value = entries
    page.value = 1
    total.value = totalOf(reply.data)
    showEmpty.value = entries.length === 0
    pagesExhausted = false
    backToListTop()
  }

  /** The list reached its end: the next page, unless a load is under way or the list holds the total. */
  async function loadNextPage() {
    if (isLoading.value || firstPageUnderWay || pagesExhausted) return
    if (teamList.value.length >= total.value) return
    const generation = listGeneration
    const next = page.value + 1
    isLoading.value = true
    const reply = await settle(() => myTeamApi(teamPageQuery(next, listedSearch)))
    if (generation !== listGeneration) return
    // a refused page is asked for again at the next end of the list
    isLoading.value = false
    if (!reply || reply.code !== SUCCESS) return
    const entries = entriesOf(reply.data)
    // a member who joined meanwhile shifts the pages by one: an entry already shown is not shown twice
    const shown = new Set(teamList.value.map((entry) => String(entry.uid)))
    teamList.value.push(...entries.filter((entry) => entry.uid === undefined || !shown.has(String(entry.uid))))
    page.value = next
    total.value = totalOf(reply.data)
    if (entries.length === 0) pagesExhausted = true
  }

  function search() {
    void loadFirstPage(true)
  }

  function onListScroll(element: HTMLElement) {
    listScroller = element
    const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - END_DISTANCE
    if (atEnd && !atListEnd) void loadNextPage()
    atListEnd = atEnd
  }

  function toggleEntry(index: number) {
    teamList.value.forEach((entry, at) => {
      entry.isExpanded = at === index ? !entry.isExpanded : false
    })
  }

  function isSignedInToday(entry: TeamEntry): boolean {
    return isServiceTimeSince(entry.signin_time, midnight.value)
  }

  // The marks follow the service's day while the screen is shown: at its midnight they are decided afresh.
  function followMidnight() {
    clearTimeout(midnightTimer)
    const now = Date.now()
    midnight.value = serviceDayStart(now)
    midnightTimer = setTimeout(followMidnight, nextServiceDayStart(now) - now)
  }

  function stopFollowingMidnight() {
    clearTimeout(midnightTimer)
    midnightTimer = undefined
  }

  function measure(size: ScreenSize) {
    listHeight.value = listHeightFor(size, options.withTabBar)
    avatarSize.value = headAvatarSize(size)
  }

  function measureWindow() {
    const { windowWidth, windowHeight } = platform.system.getInfo()
    measure({ width: windowWidth, height: windowHeight })
  }

  function shown() {
    followMidnight()
    void loadStanding()
    void loadFirstPage(false)
  }

  function copy(text: unknown) {
    platform.clipboard.setText(String(text ?? '')).catch((error: unknown) => platform.logger.error('复制失败:', error))
  }

  return {
    ownId,
    avatarAddress,
    nickname,
    starTitle,
    agentTitle,
    networkActivity,
    directCount,
    networkCount,
    validCount,
    searchText,
    teamList,
    page,
    total,
    isLoading,
    showEmpty,
    listHeight,
    avatarSize,
    search,
    loadNextPage,
    onListScroll,
    toggleEntry,
    isSignedInToday,
    measure,
    measureWindow,
    shown,
    stopFollowingMidnight,
    copy,
  }
}

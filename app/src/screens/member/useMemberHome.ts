// The member home's state, its Load and the daily sign-in.
import { ref } from 'vue'
import { checkSiginApi, userSignApi } from '@/api/member'
import { deviceType } from '@/api/request'
import { isServiceTimeSince, serviceDayStart } from '@/api/serviceTime'
import { navigateTo } from '@/framework'
import { DEFAULT_NAME_BEFORE_REPLY } from '@/components/levelBadge'
import { performAction } from '@/api/replies'
import { signOutLocally, useMember, type Member } from '@/session/member'
import { usePlatform } from '@/platform'
import { showError } from '@/platform/feedback'

/** True when `signinTime` ("2024-05-01 08:00:00") falls on the service's today: the service counts sign-ins by its own day. */
export function isSignedInToday(signinTime: string | null | undefined, now: number = Date.now()): boolean {
  // The start of the day is worked out from `now` at the moment of the call, so a stored result
  // goes stale when the service's next day begins.
  return isServiceTimeSince(signinTime, serviceDayStart(now))
}

/**
 * Anything that is not a finite number counts as 0: "12.50" gives 12.5, while undefined, "abc" and
 * Infinity give 0.
 */
function toNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function useMemberHome() {
  const memberId = ref('')
  const avatarAddress = ref('')
  const nickname = ref(DEFAULT_NAME_BEFORE_REPLY)
  const starTitle = ref('')
  const areaTitle = ref('')
  const agentTitle = ref('')
  const activityScore = ref<number | string>(0)
  const communityActivity = ref<number | string>(0)
  const crystalBalance = ref(0)
  const reservoirBalance = ref<number | string>(0)
  const ticketBalance = ref<number | string>(0)
  const signInByAd = ref(false)
  const iosAdNotice = ref('')
  const signedInToday = ref(false)
  const signInPopupShown = ref(false)
  const signedInPopupShown = ref(false)
  /** Until the first load has settled, the figures are stand-ins of their size instead of defaults. */
  const firstLoadPending = ref(true)

  const { refresh } = useMember()

  function fill(record: Member) {
    memberId.value = String(record.uid ?? '')
    // an empty picture address keeps the one already shown
    if (record.head_pic_url) avatarAddress.value = `${record.head_pic_url}?time=${Date.now()}`
    // `??` replaces null and undefined but lets an empty string through, so once a record has
    // arrived the default name is gone even if the reply carries no name.
    nickname.value = record.username ?? ''
    starTitle.value = record.identity_title ?? ''
    areaTitle.value = record.identity_area_title ?? ''
    agentTitle.value = record.identity_regional_title ?? ''
    activityScore.value = record.activity_score ?? 0
    communityActivity.value = record.community_activity ?? 0
    // Unlike the neighbouring figures, which keep the reply's number or text, this one is turned
    // into a number.
    crystalBalance.value = toNumber(record.crystal_amount)
    reservoirBalance.value = record.reservoir_value ?? 0
    ticketBalance.value = record.water_tickets ?? 0
    // Through String both 1 and "1" count; a missing field becomes "undefined" and so means no.
    signInByAd.value = String(record.is_see_ad) === '1'
    iosAdNotice.value = record.message ?? ''
    signedInToday.value = isSignedInToday(record.signin_time)
  }

  async function load() {
    // the one screen where a refused record ends the login
    const record = await refresh({ onRefused: () => signOutLocally() })
    if (record) fill(record)
    firstLoadPending.value = false
  }

  /** Runs the sign-in check; true when the member may go on. */
  async function checkSignIn(): Promise<boolean> {
    // Null is the one result that stops the sign-in; an empty reply would still let it go on.
    return (await performAction(checkSiginApi)) !== null
  }

  async function onSignButton() {
    if (signedInToday.value) {
      if (await checkSignIn()) signedInPopupShown.value = true
      return
    }
    // Read before the await, because a load finishing meanwhile could change it through fill; the
    // press follows the way that was in force when it was made.
    const adWay = signInByAd.value
    if (!(await checkSignIn())) return
    if (!adWay) {
      signInPopupShown.value = true
      return
    }
    if (deviceType() === 'ios') {
      void showError(iosAdNotice.value)
      return
    }
    navigateTo('subpkg2/ad')
  }

  function closeSignInPopup() {
    signInPopupShown.value = false
  }

  async function confirmSignIn() {
    const reply = await performAction(() => userSignApi({ type: deviceType() }), closeSignInPopup)
    if (!reply) return
    closeSignInPopup()
    // Not awaited: load runs up to its first await, then the two flags below are set at once; when
    // the record arrives, fill sets signedInToday again from its sign-in time.
    void load()
    signedInToday.value = true
    signedInPopupShown.value = true
  }

  function closeSignedInPopup() {
    signedInPopupShown.value = false
  }

  function copyId() {
    void usePlatform().clipboard.setText(memberId.value)
  }

  return {
    memberId,
    avatarAddress,
    nickname,
    starTitle,
    areaTitle,
    agentTitle,
    activityScore,
    communityActivity,
    crystalBalance,
    reservoirBalance,
    ticketBalance,
    signedInToday,
    signInPopupShown,
    signedInPopupShown,
    firstLoadPending,
    load,
    onSignButton,
    closeSignInPopup,
    confirmSignIn,
    closeSignedInPopup,
    copyId,
  }
}

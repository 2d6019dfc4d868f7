// The member home's state, its Load and the daily sign-in.
import { ref } from 'vue'
import { checkSiginApi, userSignApi } from '@/api/member'
import { deviceType } from '@/api/request'
import { navigateTo } from '@/framework'
import { DEFAULT_NAME_BEFORE_REPLY } from '@/components/levelBadge'
import { performAction } from '@/api/replies'
import { signOutLocally, useMember, type Member } from '@/session/member'
import { usePlatform } from '@/platform'
import { showError } from '@/platform/feedback'

/** True when `signinTime` ("2024-05-01 08:00:00") is at or after today's local midnight. */
export function signedInToday(signinTime: string | null | undefined, now: number = Date.now()): boolean {
  if (!signinTime) return false
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  const moment = new Date(String(signinTime).replace(/-/g, '/')).getTime()
  return moment >= midnight.getTime()
}

function toNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function useMemberHome() {
  const id = ref('')
  const avator = ref('')
  const name = ref(DEFAULT_NAME_BEFORE_REPLY)
  const agentMessage = ref('')
  const agentJob = ref('')
  const daili = ref('')
  const vitalityNumber = ref<number | string>(0)
  const communityNumber = ref<number | string>(0)
  const waterNumber1 = ref(0)
  const waterNumber2 = ref<number | string>(0)
  const waterNumber3 = ref<number | string>(0)
  const isSeeAd = ref(false)
  const iosMessage = ref('')
  const today_signin_status = ref(false)
  const showSin1 = ref(false)
  const showSin2 = ref(false)

  const { refresh } = useMember()

  function fill(record: Member) {
    id.value = String(record.uid ?? '')
    // an empty picture address keeps the one already shown
    if (record.head_pic_url) avator.value = `${record.head_pic_url}?time=${Date.now()}`
    name.value = record.username ?? ''
    agentMessage.value = record.identity_title ?? ''
    agentJob.value = record.identity_area_title ?? ''
    daili.value = record.identity_regional_title ?? ''
    vitalityNumber.value = record.activity_score ?? 0
    communityNumber.value = record.community_activity ?? 0
    waterNumber1.value = toNumber(record.crystal_amount)
    waterNumber2.value = record.reservoir_value ?? 0
    waterNumber3.value = record.water_tickets ?? 0
    isSeeAd.value = String(record.is_see_ad) === '1'
    iosMessage.value = record.message ?? ''
    today_signin_status.value = signedInToday(record.signin_time)
  }

  async function load() {
    // the one screen where a refused record ends the login
    const record = await refresh({ onRefused: () => signOutLocally() })
    if (record) fill(record)
  }

  /** Runs the sign-in check; true when the member may go on. */
  async function checkSignIn(): Promise<boolean> {
    return (await performAction(checkSiginApi)) !== null
  }

  async function onSignButton() {
    if (today_signin_status.value) {
      if (await checkSignIn()) showSin2.value = true
      return
    }
    const adWay = isSeeAd.value
    if (!(await checkSignIn())) return
    if (!adWay) {
      showSin1.value = true
      return
    }
    if (deviceType() === 'ios') {
      void showError(iosMessage.value)
      return
    }
    navigateTo('subpkg2/ad')
  }

  function closeSignIn() {
    showSin1.value = false
  }

  async function confirmSignIn() {
    const reply = await performAction(() => userSignApi({ type: deviceType() }), closeSignIn)
    if (!reply) return
    closeSignIn()
    void load()
    today_signin_status.value = true
    showSin2.value = true
  }

  function closeSignedIn() {
    showSin2.value = false
  }

  function copyId() {
    void usePlatform().clipboard.setText(id.value)
  }

  return {
    id,
    avator,
    name,
    agentMessage,
    agentJob,
    daili,
    vitalityNumber,
    communityNumber,
    waterNumber1,
    waterNumber2,
    waterNumber3,
    isSeeAd,
    iosMessage,
    today_signin_status,
    showSin1,
    showSin2,
    load,
    onSignButton,
    closeSignIn,
    confirmSignIn,
    closeSignedIn,
    copyId,
  }
}

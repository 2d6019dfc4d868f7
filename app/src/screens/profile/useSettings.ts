/*
 * Holds the state and actions behind the settings rows. load() reads the installed version and
 * starts three independent reads: member record, latest version and cache size. Row texts are
 * computed from the record shared through useMember, so actions that change it on the service call
 * loadMember instead of editing values here. The open actions check the record first, then
 * navigate, show an error or do nothing.
 */
import { maskIdCard, maskPhone } from '@/components/masks'
import { computed, ref } from 'vue'
import { version as versionApi, weiXinBindApi } from '@/api/account'
import { logOffApi } from '@/api/member'
import { SUCCESS } from '@/api/request'
import { performAction, settle } from '@/api/replies'
import { useFaceVerification } from '@/components/useFaceVerification'
import { navigateTo, type ScreenPath } from '@/framework'
import { usePlatform } from '@/platform'
import { showError, showSuccess } from '@/platform/feedback'
import { settings } from '@/settings'
import { signOutLocally, useMember, type Member } from '@/session/member'
import { compareVersion } from '@/startup/update'

/** Keys of the key-value store that only hold rebuildable copies (never the login token). */
export const CACHE_KEYS = ['provinceList'] as const

const FACE_STATUS: Record<number, string> = { 0: '未认证', 1: '认证通过', 2: '认证未通过', 3: '认证中' }

/**
 * Number() lets '3' match 3; an unknown state such as 7, or a missing one, reads as not verified.
 */
export function faceStatusText(isFace: unknown): string {
  return FACE_STATUS[Number(isFace)] ?? '未认证'
}

export { maskPhone }

/** What the cached keys take, in the units the row shows. */
export function cacheSizeText(bytes: number): string {
  // Anything cached shows at least 1KB, so 2 bytes do not look like an empty cache; 3000 bytes
  // give 3KB and 1572864 give 1.5MB.
  if (bytes <= 0) return '0MB'
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))}KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`
}

/**
 * Zero and false are values, not blanks.
 */
const isBlank = (value: unknown) => value === undefined || value === null || value === ''

export function useSettings() {
  const { record, refresh } = useMember()
  const member = computed<Member>(() => record.value ?? {})
  // nothing is shown until the record arrives
  const faceStatus = computed(() => (record.value ? faceStatusText(record.value.is_face) : ''))
  const appVersion = ref('')
  const latestVersion = ref('')
  const cacheSize = ref('0MB')
  const cachePopupShown = ref(false)
  const versionPopupShown = ref(false)
  const signOutQuestionShown = ref(false)
  const { certifyId, verify: verifyFace } = useFaceVerification()

  const idConfirm = computed(() => member.value.real_name !== undefined && member.value.real_name !== null)
  const phoneText = computed(() => maskPhone(member.value.phone))
  const identityText = computed(() =>
    idConfirm.value ? `${member.value.real_name} ${maskIdCard(member.value.id_card)} 已认证` : '未认证',
  )
  const wechatBound = computed(() => !isBlank(member.value.wx_openid))
  // Until a version has been received the text says up to date, so a failed request never
  // announces an update.
  const versionText = computed(() =>
    latestVersion.value && compareVersion(appVersion.value, latestVersion.value) < 0
      ? `发现新版本 ${latestVersion.value}`
      : '当前已经是最新版本',
  )

  // a refused or rejected record keeps the rows as they were
  async function loadMember(): Promise<void> {
    await refresh()
  }

  async function loadLatestVersion(): Promise<void> {
    const reply = await settle(versionApi)
    // Anything but a successful reply with a text version leaves the last known value.
    if (reply?.code === SUCCESS && typeof reply.data?.version === 'string') latestVersion.value = reply.data.version
  }

  async function measureCache(): Promise<void> {
    const { storage } = usePlatform()
    let bytes = 0
    for (const key of CACHE_KEYS) {
      const value = await storage.get(key)
      // Counts UTF-8 bytes, not characters: one Chinese character adds 3.
      if (value) bytes += new TextEncoder().encode(value).length
    }
    cacheSize.value = cacheSizeText(bytes)
  }

  // Nothing is awaited: each read fills its own row when it finishes, and a failed one does not
  // hold up the others.
  function load(): void {
    appVersion.value = usePlatform().system.getInfo().appVersion
    void loadMember()
    void loadLatestVersion()
    void measureCache().catch(() => undefined)
  }

  function openIdentity(): void {
    if (isBlank(member.value.id_card)) navigateTo('subpkg5/setIdCard')
  }

  // The order decides which message appears when several conditions fail: identity, seven sign-in
  // days, then fewer than five attempts.
  async function openFace(): Promise<void> {
    const current = member.value
    if (isBlank(current.id_card) || isBlank(current.real_name)) {
      void showError('请先进行身份认证!')
      return
    }
    if (Number(current.everyday_signin_num) < 7) {
      void showError('连续签到天数小于7天，无法进行认证!')
      return
    }
    const state = Number(current.is_face)
    // Passed (1) or under review (3): no new scan is needed, so the attempt limit does not apply
    // either.
    const settled = state === 1 || state === 3
    if (!settled && Number(current.face_num) >= 5) {
      void showError('认证次数超过5次,无法进行认证!')
      return
    }
    if (settled) return
    // True means the procedure ran to its end, even if the service refused the last step, so the
    // state may have changed.
    if (await verifyFace()) await loadMember()
  }

  function openArea(): void {
    if (isBlank(member.value.address)) navigateTo('subpkg5/areaSetting')
  }

  function openPhone(): void {
    if (isBlank(member.value.phone)) navigateTo('subpkg5/setPhone')
  }

  function needsPhone(path: ScreenPath): void {
    if (isBlank(member.value.phone)) void showError('请先绑定手机号！')
    else navigateTo(path)
  }

  const openPayPwd = () => needsPhone('subpkg5/setPayPwd')
  const openLoginPwd = () => needsPhone('subpkg5/restLoginPwd')

  async function bindWeChat(): Promise<void> {
    // Checked before authorising, so a bound account never opens WeChat.
    if (wechatBound.value) return
    // a failed authorisation leaves the row as it is
    const code = await usePlatform()
      .wechat.authorize()
      .catch(() => null)
    if (!code) return
    const reply = await performAction(() => weiXinBindApi({ code }))
    if (!reply) return
    void showSuccess(reply.message)
    await loadMember()
  }

  function openAgreement(page: 'yonghu' | 'yinsi'): void {
    const title = page === 'yonghu' ? '用户协议' : '隐私政策'
    void usePlatform()
      .browser.openWebView(`${settings.agreementsHost}/${page}/index.html`, title)
      .catch(() => undefined)
  }

  async function clearCache(): Promise<void> {
    const { storage } = usePlatform()
    try {
      // Removes only the listed keys. A key added to CACHE_KEYS is both measured and deleted here.
      for (const key of CACHE_KEYS) await storage.remove(key)
    } catch {
      cachePopupShown.value = false
      // Some keys may be gone before the failure, so the size is measured again.
      await measureCache().catch(() => undefined)
      void showError('清除失败')
      return
    }
    void showSuccess('已清除！')
    cacheSize.value = '0MB'
    cachePopupShown.value = false
  }

  // Loops over question and request until the member cancels or a reply arrives.
  async function signOut(): Promise<void> {
    signOutQuestionShown.value = true
    // a request that fails keeps the question up: it stays until the member cancels or a reply arrives
    for (;;) {
      // A dialog that fails counts as a cancel, which keeps the member signed in and ends the
      // loop.
      const confirmed = await usePlatform()
        .dialog.confirm({ content: '确定退出？' })
        .catch(() => false)
      if (!confirmed) {
        signOutQuestionShown.value = false
        return
      }
      try {
        // the reply is not read: a refusal signs out as well
        await logOffApi()
        break
      } catch {
        // asked again below
      }
    }
    void showSuccess('已退出登录')
    signOutQuestionShown.value = false
    // Local sign-out comes last, once the service has replied; a failed request never reaches it.
    await signOutLocally()
  }

  return {
    member,
    idConfirm,
    faceStatus,
    appVersion,
    latestVersion,
    versionText,
    cacheSize,
    cachePopupShown,
    versionPopupShown,
    signOutQuestionShown,
    certifyId,
    phoneText,
    identityText,
    wechatBound,
    load,
    loadMember,
    openIdentity,
    openFace,
    openArea,
    openPhone,
    openPayPwd,
    openLoginPwd,
    bindWeChat,
    openAgreement,
    clearCache,
    signOut,
  }
}

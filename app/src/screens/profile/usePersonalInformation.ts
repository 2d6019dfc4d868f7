// Personal information: the member record, the avatar upload and the nickname, introduction and sex changes.
import { computed, ref } from 'vue'
import { editAvatorDesApi, editAvatorNickApi, modUserSexApi } from '@/api/account'
import { SUCCESS, upload } from '@/api/request'
import type { Envelope, Sex } from '@/api/types'
import { performAction } from '@/api/replies'
import { useMember, type Member } from '@/session/member'
import { usePlatform, type PickedFile } from '@/platform'
import { showError, showSuccess } from '@/platform/feedback'

export type AvatarEntryStatus = '' | 'uploading' | 'success' | 'failed'

/** One entry of the avatar upload control. */
export interface AvatarEntry {
  picked: PickedFile
  /** Preview of the picked picture. */
  objectUrl: string
  isImage: true
  /** The new picture's address once uploaded. */
  url?: string
  status: AvatarEntryStatus
  message: string
  /** The upload got no reply; the entry can only be removed. */
  stalled?: boolean
}

export const AVATAR_MAX = 1
export const UPLOAD_PATH = '/api/user/mod_user_head'
const UPLOAD_WAIT_MS = 1000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function usePersonalInformation() {
  const { record, refresh } = useMember()
  const member = computed<Member>(() => record.value ?? {})
  const avatarAddress = ref('')
  const avatarUploads = ref<AvatarEntry[]>([])
  const nicknameDraft = ref('')
  const introductionDraft = ref('')
  const avatarDialogShown = ref(false)
  const nicknameDialogShown = ref(false)
  const introductionDialogShown = ref(false)
  const sexPickerShown = ref(false)
  const sexChoices = [
    { text: '男', value: '男' },
    { text: '女', value: '女' },
  ]
  // uploads that went through since the member last confirmed the avatar modal
  let uploadedSinceConfirm = 0

  // a refused or rejected record keeps what the rows showed
  async function load() {
    const fresh = await refresh()
    if (fresh) avatarAddress.value = fresh.head_pic_url ? `${fresh.head_pic_url}?time=${Date.now()}` : ''
  }

  function replaceEntry(entry: AvatarEntry, next: AvatarEntry) {
    const at = avatarUploads.value.indexOf(entry)
    if (at >= 0) avatarUploads.value.splice(at, 1, next)
  }

  /** Uploads one entry; false when no reply came, which stops the remaining uploads. */
  async function uploadEntry(entry: AvatarEntry): Promise<boolean> {
    const platform = usePlatform()
    const file = entry.picked
    let reply: Envelope<unknown>
    try {
      reply = await upload({
        url: UPLOAD_PATH,
        file,
        name: 'head_pic_url',
        formData: platform.system.getInfo().platform === 'android' ? { head_pic_url: file.path } : undefined,
      })
    } catch (failure) {
      platform.logger.error('上传出错:', failure)
      entry.stalled = true
      return false
    }
    await wait(UPLOAD_WAIT_MS)
    if (reply.code !== SUCCESS) {
      replaceEntry(entry, { ...entry, status: 'failed', message: '上传失败' })
      void showError(reply.message || '上传失败')
      return true
    }
    replaceEntry(entry, { ...entry, status: 'success', message: '', url: String(reply.data ?? '') })
    uploadedSinceConfirm++
    return true
  }

  /** Picks pictures through the platform, adds them as uploading entries and uploads them in turn. */
  async function pickAvatar() {
    const room = AVATAR_MAX - avatarUploads.value.length
    if (room <= 0) return
    let files: PickedFile[]
    try {
      files = await usePlatform().photos.pickImages({ count: room })
    } catch (failure) {
      usePlatform().logger.error('选择图片出错:', failure)
      return
    }
    files = files.slice(0, room)
    if (files.length === 0) return
    const start = avatarUploads.value.length
    avatarUploads.value.push(
      ...files.map((picked): AvatarEntry => ({
        picked,
        objectUrl: picked.path,
        isImage: true,
        status: 'uploading',
        message: '上传中',
      })),
    )
    for (const entry of avatarUploads.value.slice(start)) {
      if (!(await uploadEntry(entry))) return
    }
  }

  function removeEntry(index: number) {
    avatarUploads.value.splice(index, 1)
  }

  function confirmAvatar() {
    // only an upload that went through changed the avatar
    if (uploadedSinceConfirm > 0) void showSuccess('头像修改成功！')
    uploadedSinceConfirm = 0
    void load()
    avatarDialogShown.value = false
  }

  /** Sends one change; true (and the toast, and a Load) on success; a refusal shows why and keeps the modal open. */
  async function change(call: () => Promise<Envelope<unknown>>, toast: string): Promise<boolean> {
    const reply = await performAction(call)
    if (!reply) return false
    void showSuccess(toast)
    void load()
    return true
  }

  const changeNickname = () => change(() => editAvatorNickApi({ username: nicknameDraft.value }), '昵称修改成功！')
  const changeIntroduction = () =>
    change(() => editAvatorDesApi({ introduction: introductionDraft.value }), '简介修改成功！')

  async function changeSex(sex: string) {
    if (await change(() => modUserSexApi({ sex: sex as Sex }), '性别修改成功！')) sexPickerShown.value = false
  }

  return {
    member,
    avatarAddress,
    avatarUploads,
    nicknameDraft,
    introductionDraft,
    avatarDialogShown,
    nicknameDialogShown,
    introductionDialogShown,
    sexPickerShown,
    sexChoices,
    load,
    pickAvatar,
    removeEntry,
    confirmAvatar,
    changeNickname,
    changeIntroduction,
    changeSex,
  }
}

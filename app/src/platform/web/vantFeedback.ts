// Toasts, the waiting dialog and confirm dialogs, drawn with Vant (loaded by ./ui after the first screen).
import { createApp, h, ref } from 'vue'
import { allowMultipleToast, closeNotify, showLoadingToast, showNotify, showToast } from 'vant'
import NamedDialog from '@/components/NamedDialog.vue'
import type { ConfirmOptions, Dialogs, ToastIcon, Toasts } from '../definitions'
import { toastRegion } from './toastRegion'

const TOAST_DURATION = 1500
// long enough to read a name and an amount, and to tap it
const NOTICE_DURATION = 4000
const TOAST_TYPE: Record<ToastIcon, 'success' | 'fail' | 'text'> = { success: 'success', error: 'fail', none: 'text' }

// A toast must not close the waiting dialog, so each one is its own instance.
allowMultipleToast(true)

let loading: ReturnType<typeof showLoadingToast> | null = null

export const vantToasts: Toasts = {
  async show(options) {
    showToast({
      message: options.title,
      type: TOAST_TYPE[options.icon ?? 'success'],
      position: options.position ?? 'middle',
      duration: options.duration ?? TOAST_DURATION,
      wordBreak: 'break-word',
      teleport: toastRegion(),
    })
  },
  async notify(options) {
    showNotify({
      type: 'primary',
      message: options.message,
      duration: NOTICE_DURATION,
      teleport: toastRegion(),
      onClick: () => {
        closeNotify()
        options.onTap?.()
      },
    })
  },
  async showLoading(title) {
    loading?.close()
    loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, teleport: toastRegion() })
  },
  async setLoadingTitle(title) {
    if (loading) loading.message = title
  },
  async hideLoading() {
    loading?.close()
    loading = null
  },
}

/** A confirm dialog on its own, named by its title; resolves with the member's answer. */
function openConfirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const shown = ref(true)
    const app = createApp({
      render: () =>
        h(NamedDialog, {
          show: shown.value,
          'onUpdate:show': (value: boolean) => (shown.value = value),
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel !== false,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          onConfirm: () => resolve(true),
          onCancel: () => resolve(false),
          // closed any other way (the back button): not confirmed
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(false)
          },
        }),
    })
    app.mount(host)
  })
}

export const vantDialogs: Dialogs = {
  confirm: openConfirm,
}

// Toasts, the waiting dialog and confirm dialogs, drawn with Vant (loaded by ./ui after the first screen).
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { Dialogs, ToastIcon, Toasts } from '../definitions'

const TOAST_DURATION = 1500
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
    })
  },
  async showLoading(title) {
    loading?.close()
    loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  },
  async setLoadingTitle(title) {
    if (loading) loading.message = title
  },
  async hideLoading() {
    loading?.close()
    loading = null
  },
}

export const vantDialogs: Dialogs = {
  async confirm(options) {
    const texts = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
    }
    if (options.showCancel === false) {
      await showDialog(texts)
      return true
    }
    try {
      await showConfirmDialog({ ...texts, cancelButtonText: options.cancelText ?? '取消' })
      return true
    } catch {
      return false
    }
  },
}

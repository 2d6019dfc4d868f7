import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ConsoleError } from './api/request'

export function done(text: string): void {
  ElMessage({ type: 'success', message: text })
}

export function failed(e: unknown): void {
  ElMessage({ type: 'error', message: e instanceof ConsoleError ? e.message : '操作失败，请稍后重试' })
}

/** Asks before an action that cannot be undone; true once confirmed with 确定. */
export async function confirmed(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Runs a change, shows its outcome; answers whether it went through. */
export async function attempt(work: () => Promise<unknown>, success: string): Promise<boolean> {
  try {
    await work()
    done(success)
    return true
  } catch (e) {
    failed(e)
    return false
  }
}

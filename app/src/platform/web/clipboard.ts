import { PlatformUnavailableError, type Clipboard } from '../definitions'

// Older browsers and plain-http pages have no async clipboard; a selected textarea still copies.
function copyWithTextarea(text: string): void {
  if (typeof document.execCommand !== 'function') throw new PlatformUnavailableError('clipboard')
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error('clipboard:fail copy refused')
  } finally {
    area.remove()
  }
}

export const webClipboard: Clipboard = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // fall through to the textarea copy
      }
    }
    copyWithTextarea(text)
  },
}

// An opened dialog takes the focus, so a screen reader reads it and keeps to it; closing gives the focus back.
import type { OverlayProps } from 'vant'

export function useDialogFocus(inside: () => Element | null | undefined): { opened(): void; closed(): void } {
  let opener: HTMLElement | null = null
  return {
    opened() {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      inside()?.closest<HTMLElement>('[role="dialog"]')?.focus()
    },
    closed() {
      if (opener?.isConnected) opener.focus()
      opener = null
    },
  }
}

/** The element of an id, for a dialog named by it. */
export const byId = (id: string | undefined) => () => (id ? document.getElementById(id) : null)

/**
 * The overlay of a pop-up that closes when tapped: Vant makes it a button, so it is named for what it does.
 * Vant's popup hands these on to the overlay's element as attributes.
 */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

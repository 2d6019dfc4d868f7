// An opened dialog takes the focus, so a screen reader reads it and keeps to it; closing gives the focus back.
export function useDialogFocus(labelId: () => string | undefined): { opened(): void; closed(): void } {
  let opener: HTMLElement | null = null
  return {
    opened() {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      const label = document.getElementById(labelId() ?? '')
      label?.closest<HTMLElement>('[role="dialog"]')?.focus()
    },
    closed() {
      if (opener?.isConnected) opener.focus()
      opener = null
    },
  }
}

import { nextTick, watch, type Ref } from 'vue'

/** An opened pop-up takes the focus, so a screen reader reads it and stays in it. */
export function useFocusWhenShown(shown: () => boolean, target: Ref<HTMLElement | null>): void {
  watch(shown, async (now) => {
    if (!now) return
    await nextTick()
    target.value?.focus()
  })
}

import { computed, ref, watch, type Ref } from 'vue'
import type { AreaNode } from '@/api/types'

/** One level of a confirmed path, top level first. */
export interface ChosenArea {
  area_name: string
  area_code: string
}

/** Province, city and county: a full path confirms by itself. */
export const PICKER_LEVELS = 3

export interface AddressPickerOptions {
  tree: () => AreaNode[]
  shown: () => boolean
  /** Hands the chosen path over and asks the owner to hide the picker. */
  confirm(path: ChosenArea[]): void
  close(): void
}

export function useAddressPicker(options: AddressPickerOptions) {
  const path: Ref<AreaNode[]> = ref([])
  const level = ref(0)
  const selected: Ref<AreaNode | null> = ref(null)

  const choices = computed<AreaNode[]>(() => {
    const last = path.value[path.value.length - 1]
    if (!last) return options.tree()
    return last.children ?? []
  })

  // a selected node that carries a `children` field (even an empty one) still expects a lower level
  const canConfirm = computed(
    () => path.value.length > 0 && (selected.value === null || !('children' in selected.value)),
  )

  function reset(): void {
    path.value = []
    level.value = 0
    selected.value = null
  }

  function chosen(): ChosenArea[] {
    return path.value.map((node) => ({ area_name: node.area_name, area_code: node.area_code }))
  }

  function finish(): void {
    options.confirm(chosen())
    options.close()
  }

  function pick(node: AreaNode): void {
    selected.value = node
    path.value = [...path.value, node]
    level.value = path.value.length
    if (path.value.length >= PICKER_LEVELS) finish()
  }

  function openLevel(index: number): void {
    path.value = path.value.slice(0, index)
    level.value = index
    selected.value = null
  }

  function confirm(): void {
    if (canConfirm.value) finish()
  }

  watch(options.shown, (shown) => {
    if (!shown) reset()
  })

  return { path, level, selected, choices, canConfirm, pick, openLevel, confirm, close: options.close }
}

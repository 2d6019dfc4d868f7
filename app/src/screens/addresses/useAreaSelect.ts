// The region chooser: province, city and district from the region table, grouped by index letter.
import { onBeforeUnmount, ref } from 'vue'
import { usePlatform } from '@/platform'
import { showError } from '@/platform/feedback'
import { joinRegionNames, type RegionEntry } from './regionTable'

/** The entries of one index letter, in table order. */
export interface LetterGroup {
  _id: string
  data: RegionEntry[]
}

/** What the chooser hands back once a district is chosen. */
export interface AreaChoice {
  address: string
  addressList: string[]
  proCode: string | number
  cityCode: string | number
  disCode: string | number
}

/** A letter header of a shown list and its distance from the first one. */
export interface HeaderPosition {
  id: string
  top: number
}

export const PROVINCE_CACHE_KEY = 'provinceList'
export const CHOOSE = '请选择'
const LEVELS = 3
const SETTLE_MS = 200
// the measuring stops trying when the list never lays out (the sheet closed meanwhile)
const MEASURE_TRIES = 25
const NONE = -1

const same = (a: unknown, b: unknown) => String(a) === String(b)

/** The letter groups of one level (0 provinces, 1 cities, 2 districts) under `parent`, sorted by letter. */
export function buildGroups(table: readonly RegionEntry[], level: number, parent?: string | number): LetterGroup[] {
  const groups: LetterGroup[] = []
  const byLetter = new Map<string, LetterGroup>()
  for (const entry of table) {
    if (!same(entry.type, level)) continue
    if (level !== 0 && !same(entry.parent_code, parent)) continue
    let group = byLetter.get(entry.first_letter)
    if (!group) {
      group = { _id: entry.first_letter, data: [] }
      byLetter.set(entry.first_letter, group)
      groups.push(group)
    }
    group.data.push(entry)
  }
  return groups.sort((a, b) => a._id.localeCompare(b._id))
}

/** The cached province groups, or null for anything that is not a list of groups. */
export function readCachedGroups(text: string | null): LetterGroup[] | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    const isGroup = (group: unknown): group is LetterGroup =>
      typeof group === 'object' &&
      group !== null &&
      typeof (group as LetterGroup)._id === 'string' &&
      Array.isArray((group as LetterGroup).data) &&
      (group as LetterGroup).data.every((entry) => entry && typeof entry.name === 'string' && 'code' in entry)
    return Array.isArray(value) && value.length > 0 && value.every(isGroup) ? value : null
  } catch {
    return null
  }
}

export interface AreaSelectOptions {
  loadTable(): Promise<readonly RegionEntry[]>
  /** The letter headers of a level as laid out, or null while they are not all there yet. */
  measureHeaders(level: number): HeaderPosition[] | null
  /** After a level became the active one: bring its header entry into view and move the bar under it. */
  placeHeader(level: number): void
  confirm(choice: AreaChoice): void
}

export function useAreaSelect(options: AreaSelectOptions) {
  const shown = ref(false)
  const header = ref<string[]>([CHOOSE, '', ''])
  const activeLevel = ref(0)
  const lists = ref<LetterGroup[][]>([[], [], []])
  const chosenCodes = ref<(string | number)[]>([NONE, NONE, NONE])
  const stickyLetter = ref('')
  const positions = ref<HeaderPosition[][]>([[], [], []])

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(work: () => void, ms = SETTLE_MS): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      work()
    }, ms)
    timers.add(timer)
  }
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  function measure(level: number, tries = 0): void {
    const found = options.measureHeaders(level)
    if (found) {
      positions.value[level] = found
      return
    }
    if (tries < MEASURE_TRIES) later(() => measure(level, tries + 1))
  }

  function activate(level: number): void {
    activeLevel.value = level
    stickyLetter.value = ''
    options.placeHeader(level)
  }

  async function table(): Promise<readonly RegionEntry[] | null> {
    try {
      return await options.loadTable()
    } catch {
      void showError('地区数据加载失败，请稍后再试')
      return null
    }
  }

  async function build(level: number, parent?: string | number): Promise<void> {
    const entries = await table()
    if (!entries) return
    const groups = buildGroups(entries, level, parent)
    lists.value[level] = groups
    if (level === 0) await usePlatform().storage.set(PROVINCE_CACHE_KEY, JSON.stringify(groups))
    if (groups.length > 0) later(() => measure(level), 0)
    activate(level)
  }

  async function show(): Promise<void> {
    shown.value = true
    const cached = readCachedGroups(await usePlatform().storage.get(PROVINCE_CACHE_KEY))
    if (cached) {
      lists.value[0] = cached
      later(() => measure(0), 0)
      later(() => activate(0))
    } else await build(0)
  }

  function close(): void {
    shown.value = false
  }

  async function choose(level: number, entry: RegionEntry): Promise<void> {
    chosenCodes.value[level] = entry.code
    header.value[level] = entry.name
    if (level < LEVELS - 1) {
      header.value[level + 1] = CHOOSE
      for (let after = level + 2; after < LEVELS; after++) header.value[after] = ''
      await build(level + 1, entry.code)
      return
    }
    close()
    const [proCode, cityCode, disCode] = chosenCodes.value
    options.confirm({
      address: joinRegionNames(header.value),
      addressList: [...header.value],
      proCode,
      cityCode,
      disCode,
    })
    later(() => activate(LEVELS - 1))
  }

  /** The last letter header above the scroll offset of the active list. */
  function scrolled(offset: number): void {
    const passed = positions.value[activeLevel.value].filter((position) => position.top < offset)
    stickyLetter.value = passed.at(-1)?.id ?? ''
  }

  function isChosen(entry: RegionEntry): boolean {
    return chosenCodes.value.some((code) => same(code, entry.code))
  }

  function isChosenProvince(entry: RegionEntry): boolean {
    return same(chosenCodes.value[0], entry.code)
  }

  return {
    shown,
    header,
    activeLevel,
    lists,
    stickyLetter,
    positions,
    show,
    close,
    choose,
    activate,
    scrolled,
    isChosen,
    isChosenProvince,
  }
}

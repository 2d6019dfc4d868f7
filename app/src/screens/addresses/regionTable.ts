// The region table of the region chooser: shipped as a chunk of its own and read when the chooser first needs it.

/** One province (type 0), city (1) or district (2). */
export interface RegionEntry {
  code: string
  name: string
  /** The code of the region that holds it; '' for a province. */
  parent_code: string
  type: number
  /** The index letter of the name. */
  first_letter: string
}

const LINE = /^([0-2])(=?)(\d+)([A-Z#])(.+)$/

/**
 * The entries of the table text the build makes from the region data: one line per region after its
 * parent, its code written whole after "=" or as the digits it adds to its parent's.
 */
export function parseRegionTable(text: string): RegionEntry[] {
  const entries: RegionEntry[] = []
  const codes = ['', '', '']
  for (const line of text.split('\n')) {
    const match = LINE.exec(line)
    if (!match) continue
    const [, level, whole, digits, letter, name] = match
    const type = Number(level)
    const parent = type === 0 ? '' : codes[type - 1]
    const code = whole ? digits : parent + digits
    entries.push({ code, name, parent_code: parent, type, first_letter: letter })
    codes[type] = code
  }
  return entries
}

/** The chosen names as one text; a municipality's city carries the province's name and is written once. */
export function joinRegionNames(names: readonly string[]): string {
  return names.filter((name, level) => level === 0 || name !== names[level - 1]).join('')
}

let loading: Promise<RegionEntry[]> | null = null

/** The table, loaded once; a load that failed (no network for the chunk) is tried again next time. */
export function loadRegionTable(): Promise<RegionEntry[]> {
  loading ??= import('virtual:region-table').then(
    (module) => parseRegionTable(module.default),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

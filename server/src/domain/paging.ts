/** The largest page a list operation serves, whatever size is asked for. */
export const PAGE_MAX = 50

export function pageSize(asked: number): number {
  return Math.min(asked, PAGE_MAX)
}

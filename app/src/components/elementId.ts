// Ids for aria references, unique across every Vue app on the page (sheets and dialogs mount apps of their own).
let issued = 0

export function elementId(prefix: string): string {
  issued += 1
  return `${prefix}-${issued}`
}

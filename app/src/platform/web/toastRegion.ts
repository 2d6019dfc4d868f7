const TOAST_REGION_ID = 'hv-toasts'

/** The polite live region every toast is drawn in: it is there before any toast, so screen readers read each one. */
export function toastRegion(): HTMLElement {
  const found = document.getElementById(TOAST_REGION_ID)
  if (found) return found
  const region = document.createElement('div')
  region.id = TOAST_REGION_ID
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  document.body.appendChild(region)
  return region
}

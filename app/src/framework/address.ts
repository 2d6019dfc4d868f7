// Keeps the address bar on `#/<path>?<query>` of the top screen, and the browser's back button in step with the stack.
import { appNavigator, type AddressLink } from './navigation'
import { findRoute } from './screens'
import { markTabOf } from './tabs'

type Mark = 'base' | 'top'
interface HistoryState {
  halvora?: Mark
}

export function addressOf(path: string, query: Record<string, string>): string {
  const text = new URLSearchParams(query).toString()
  return `#/${path}${text ? `?${text}` : ''}`
}

// A path that is no valid percent-encoding ("%", a cut-off character) stays as typed: no screen has it, so it is
// answered as any unknown path is, instead of throwing before a screen opens.
function decodedPath(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The screen named by an address's hash part, or null. */
export function parseAddress(hash: string): AddressLink | null {
  const raw = hash.replace(/^#\/?/, '')
  if (!raw) return null
  const cut = raw.indexOf('?')
  const path = decodedPath(cut >= 0 ? raw.slice(0, cut) : raw).replace(/^\/+/, '')
  if (!path) return null
  const query: Record<string, string> = {}
  if (cut >= 0) for (const [key, value] of new URLSearchParams(raw.slice(cut + 1))) query[key] = value
  return { path, query }
}

export function currentAddressLink(): AddressLink | null {
  return typeof location === 'undefined' ? null : parseAddress(location.hash)
}

function fullAddress(hash: string): string {
  return `${location.pathname}${location.search}${hash}`
}

/** Starts following the stack; returns the undo. */
export function followAddress(): () => void {
  if (typeof window === 'undefined') return () => undefined
  const { canGoBack, onStackChange, openTyped, systemBack, topEntry, isSignedIn } = appNavigator
  // Two history entries are enough: a back from 'top' lands on 'base', which pops one screen and re-arms 'top'.
  // A reload keeps the marks of the last run; this run starts from its own base.
  let atTop = false

  function write(mark: Mark, push: boolean): void {
    const top = topEntry()
    const url = top ? fullAddress(addressOf(top.path, top.query)) : undefined
    const state: HistoryState = { halvora: mark }
    if (push) history.pushState(state, '', url)
    else history.replaceState(state, '', url)
  }

  function syncAddress(): void {
    if (canGoBack() && !atTop) {
      atTop = true
      write('top', true)
    } else write(atTop ? 'top' : 'base', false)
  }

  async function openTypedAddress(link: AddressLink, isTabPage: boolean): Promise<void> {
    const signedIn = await isSignedIn()
    if (signedIn && isTabPage) markTabOf(link.path)
    openTyped(link, signedIn)
  }

  function onPopState(event: PopStateEvent): void {
    const mark = (event.state as HistoryState | null)?.halvora
    if (mark === 'base') {
      atTop = false
      if (!systemBack()) syncAddress()
      return
    }
    if (mark === 'top') {
      atTop = true
      syncAddress()
      return
    }
    // An address typed by hand or followed from a link: its entry becomes the new base.
    atTop = false
    history.replaceState({ halvora: 'base' } satisfies HistoryState, '', location.href)
    const link = currentAddressLink()
    const top = topEntry()
    const route = link ? findRoute(link.path) : undefined
    if (
      link &&
      top &&
      link.path === top.path &&
      new URLSearchParams(link.query).toString() === new URLSearchParams(top.query).toString()
    )
      syncAddress()
    else if (link) void openTypedAddress(link, route?.isTabBar === true)
    else syncAddress()
  }

  history.replaceState({ halvora: 'base' } satisfies HistoryState, '', location.href)
  const stop = onStackChange(syncAddress)
  window.addEventListener('popstate', onPopState)
  return () => {
    stop()
    window.removeEventListener('popstate', onPopState)
  }
}

// axe-core on every screen a journey reaches. Before each action of a journey (a tap, a key, typing, a navigation;
// for a tap, once its target is there) and at the end of each test, the screen as it stands is checked when it
// differs from the one checked last: its top screen, the dialogs and toasts over it, their words. A test fails on any serious or critical violation found
// while it ran, with the rule, the element and the screen (the journeys' `test` in support.ts calls the two below).
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const FAILING = new Set(['serious', 'critical'])
// longest wait for a screen to come to rest (transitions over, nothing redrawn) before it is checked anyway
const SETTLE_LIMIT_MS = 3000

const LOCATOR_ACTIONS = [
  'check',
  'clear',
  'click',
  'dblclick',
  'dispatchEvent',
  'dragTo',
  'fill',
  'hover',
  'press',
  'pressSequentially',
  'selectOption',
  'selectText',
  'setChecked',
  'setInputFiles',
  'tap',
  'type',
  'uncheck',
]
const PAGE_ACTIONS = [...LOCATOR_ACTIONS, 'dragAndDrop', 'goto', 'reload', 'goBack', 'goForward']
const DEVICE_ACTIONS: Record<'keyboard' | 'mouse' | 'touchscreen', string[]> = {
  keyboard: ['press', 'type', 'insertText', 'down', 'up'],
  mouse: ['click', 'dblclick', 'down', 'up', 'wheel'],
  touchscreen: ['tap'],
}

interface ScreenState {
  /** The top screen's path and the names of the dialogs open over it. */
  screen: string
  /** Everything that tells one state from another (digits left out: count-downs and balances tick). */
  signature: string
}

interface Finding {
  screen: string
  rule: string
  impact: string
  help: string
  nodes: { target: string; summary: string }[]
}

// Runs in the page, as text: the test runner's transpiler would add helpers to a function that the page lacks.
const PAGE_SCRIPT = `(() => {
  const nameOf = (dialog) =>
    dialog.getAttribute('aria-label') ||
    (dialog.getAttribute('aria-labelledby') || '').split(/\\s+/)
      .map((id) => (document.getElementById(id)?.textContent || '').trim()).join(' ').trim() ||
    '(unnamed dialog)'
  window.__hvScreenState = () => {
    if (!document.body) return null
    const top = [...document.querySelectorAll('section.hv-screen')].find((s) => s.checkVisibility())
    const dialogs = [...document.querySelectorAll('[role="dialog"]')]
      .filter((d) => !d.closest('#hv-toasts') && d.checkVisibility())
    const toasts = [...document.querySelectorAll('#hv-toasts .van-toast')].filter((t) => t.checkVisibility())
    const screen = [top ? top.dataset.screen : '(no screen)', ...dialogs.map(nameOf)].join(' + ')
    const words = [top, ...dialogs, ...toasts].map((e) => (e ? e.innerText : '')).join('|').replace(/\\d+/g, '#')
    return { screen, signature: JSON.stringify([screen, top && top.dataset.screenId, words]) }
  }
  window.__hvSettled = (limit) => new Promise((done) => {
    const start = performance.now()
    let lastChange = start
    const watcher = new MutationObserver(() => (lastChange = performance.now()))
    watcher.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    const moving = () => document.getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
    const look = () => {
      const now = performance.now()
      if ((!moving() && now - lastChange > 150) || now - start > limit) {
        watcher.disconnect()
        done()
      } else setTimeout(look, 50)
    }
    look()
  })
})()`

const gone = (error: unknown) => /context was destroyed|Target .*closed|has been closed|navigat/i.test(String(error))

class ScreenChecks {
  private lastSignature = ''
  private checking: Promise<void> | null = null
  private readonly reported = new Set<string>()
  readonly findings: Finding[] = []
  readonly screens = new Set<string>()

  constructor(private readonly page: Page) {}

  /** Checks the screen as it stands, unless it is the one checked last. */
  async checkNow(): Promise<void> {
    // an action while a check runs (none of the check's own) waits for it
    if (this.checking) return this.checking
    this.checking = this.check().finally(() => (this.checking = null))
    return this.checking
  }

  private async state(): Promise<ScreenState | null> {
    return (await this.page.evaluate('window.__hvScreenState ? window.__hvScreenState() : null')) as ScreenState | null
  }

  private async check(): Promise<void> {
    if (this.page.isClosed()) return
    try {
      const first = await this.state()
      if (!first || first.signature === this.lastSignature) return
      await this.page.evaluate(`window.__hvSettled(${SETTLE_LIMIT_MS})`)
      const state = await this.state()
      if (!state) return
      const results = await new AxeBuilder({ page: this.page }).withTags(AXE_TAGS).analyze()
      this.lastSignature = state.signature
      this.screens.add(state.screen)
      for (const violation of results.violations) {
        const nodes = violation.nodes
          .map((node) => ({
            target: node.target.map(String).join(' '),
            summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
          }))
          .filter((node) => {
            const key = `${state.screen}|${violation.id}|${node.target}`
            if (this.reported.has(key)) return false
            this.reported.add(key)
            return true
          })
        if (nodes.length === 0) continue
        this.findings.push({
          screen: state.screen,
          rule: violation.id,
          impact: violation.impact ?? 'unknown',
          help: violation.help,
          nodes,
        })
      }
    } catch (error) {
      // the page went away mid-check (a reload, the app's own navigation): the next action checks what came
      if (this.page.isClosed() || gone(error)) return
      throw error
    }
  }
}

const checksOf = new WeakMap<Page, ScreenChecks>()
const watched = new Set<ScreenChecks>()

type Methods = Record<string, (...args: unknown[]) => Promise<unknown>>

/** Wraps the named methods so that the screen is checked first (once `ready`: the screen the action is for is up). */
function checkBefore(
  target: object,
  names: string[],
  checksFor: (self: object) => ScreenChecks | undefined,
  ready: (self: object) => Promise<unknown> = async () => undefined,
) {
  const methods = target as Methods
  for (const name of names) {
    const original = methods[name]
    if (typeof original !== 'function') continue
    methods[name] = async function (this: object, ...args: unknown[]) {
      const checks = checksFor(this)
      if (checks) {
        await ready(this)
        await checks.checkNow()
      }
      return original.apply(this, args)
    }
  }
}

let locatorsWrapped = false

/** Checks every screen the page shows to a journey with axe. */
export async function watchAccessibility(page: Page): Promise<void> {
  const checks = new ScreenChecks(page)
  checksOf.set(page, checks)
  watched.add(checks)
  await page.addInitScript({ content: PAGE_SCRIPT })
  checkBefore(page, PAGE_ACTIONS, () => checks)
  for (const [device, names] of Object.entries(DEVICE_ACTIONS)) {
    checkBefore(page[device as keyof typeof DEVICE_ACTIONS], names, () => checks)
  }
  if (!locatorsWrapped) {
    // every locator of every page shares one prototype; pages not watched pass straight through
    // a locator's action is checked once its element is there: a pop-up it acts on is open by then;
    // the action itself reports an element that never comes
    checkBefore(
      Object.getPrototypeOf(page.locator('html')) as object,
      LOCATOR_ACTIONS,
      (self) => checksOf.get((self as Locator).page()),
      (self) => (self as Locator).waitFor({ state: 'attached' }).catch(() => undefined),
    )
    locatorsWrapped = true
  }
}

function listed(findings: Finding[]): string {
  return findings
    .map(
      (finding) =>
        `  ${finding.screen} — ${finding.rule} (${finding.impact}): ${finding.help}\n` +
        finding.nodes.map((node) => `      ${node.target}\n        ${node.summary}`).join('\n'),
    )
    .join('\n')
}

// moderate and minor findings, by rule: reported once at the end
const notFailing = new Map<string, string[]>()

/** Checks the screens as they stand at the end of a test; each test answers for the screens it reached. */
export async function checkReachedScreens(): Promise<void> {
  const failing: Finding[] = []
  for (const checks of watched) {
    await checks.checkNow()
    for (const finding of checks.findings.splice(0)) {
      if (FAILING.has(finding.impact)) failing.push(finding)
      else notFailing.set(finding.rule, [...(notFailing.get(finding.rule) ?? []), finding.screen])
    }
  }
  if (failing.length > 0) {
    throw new Error(`axe found ${failing.length} serious or critical violation(s):\n${listed(failing)}`)
  }
}

/** Prints the screens checked and the findings that did not fail a test since the last report, and starts afresh. */
export function reportScreens(): void {
  const screens = [...new Set([...watched].flatMap((checks) => [...checks.screens]))].sort()
  if (screens.length > 0) console.log(`axe checked ${screens.length} screens:\n  ${screens.join('\n  ')}`)
  for (const [rule, where] of notFailing) {
    const on = [...new Set(where)]
    console.log(`axe, not failing: ${rule} on ${on.length > 3 ? `${on.length} screens` : on.join(', ')}`)
  }
  // a worker runs journey after journey: the next one answers for its own pages only
  watched.clear()
  notFailing.clear()
}

// A scripted service for the console's tests: answers by path, records what was sent.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

/**
 * One recorded request. Query values are text, as read from the address; a text body is parsed as
 * JSON, while another kind, such as a form, is kept as passed.
 */
export interface Sent {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
}

/**
 * Replaces the global fetch until the caller unstubs it. The returned array is filled as requests
 * come in, so it can be read at any point of a test.
 */
export function scriptedService(answers: Record<string, unknown | ((sent: Sent) => unknown)>) {
  const sent: Sent[] = []
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    // The client asks for bare paths, which URL cannot parse without a base. The query is split
    // off here and does not affect which answer is chosen.
    const address = new URL(url, 'http://console.test')
    const entry: Sent = {
      method: init.method ?? 'GET',
      path: address.pathname,
      query: Object.fromEntries(address.searchParams),
      headers: Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>)),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    }
    // Recorded before the answer is looked up, so a request to an unscripted path shows up too.
    sent.push(entry)
    const answer = answers[address.pathname]
    // A path without an answer gets the 40400 envelope. Refusals also travel with HTTP status 200;
    // the code inside tells them apart.
    const envelope =
      typeof answer === 'function'
        ? (answer as (s: Sent) => unknown)(entry)
        : (answer ?? { code: 40400, message: '接口不存在', data: null })
    return new Response(JSON.stringify(envelope), { headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetch)
  return { sent }
}

export const okData = (data: unknown) => ({ code: 20000, message: '成功', data })

/** The button showing exactly this text, anywhere on the page (dialogs are teleported to the body). */
export const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined

/** The field a visible label names. */
export function field(label: string): HTMLInputElement {
  // Works through the label's for attribute; a label without one gives an empty id, finds no
  // element and ends in the error below.
  const id = [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === label)?.htmlFor
  const input = document.getElementById(id ?? '') as HTMLInputElement | null
  if (!input) throw new Error(`no field labelled ${label}`)
  return input
}

export async function type(label: string, value: string): Promise<void> {
  const input = field(label)
  // Setting value from a script fires no event, so input is dispatched by hand for the page to
  // notice the text.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

export async function press(text: string): Promise<void> {
  const found = button(text)
  // A missing button fails here by name; to check that one is absent, use button, which gives
  // undefined.
  if (!found) throw new Error(`no button ${text}`)
  found.click()
  await flushPromises()
}

/*
 * Holds counts, values and slots in maps of this process, one map per space name. Every method
 * finds its entry through one lookup that drops expired ones, and writes through one that also
 * enforces the key limit. No method awaits anything inside, so each runs to its end before another
 * call can interleave; that makes swap and takeSlot atomic, which locks built on swap depend on.
 */
import { randomUUID } from 'node:crypto'
import type { Shared, SharedSpace, WindowCount } from './index'

/**
 * In each kind untilMs is on the real clock and says when the entry may be forgotten; a window's
 * startMs is on the caller's clock, so the two must not be compared.
 */
type Entry =
  | { kind: 'value'; value: string; untilMs: number }
  | { kind: 'window'; count: number; startMs: number; untilMs: number }
  | { kind: 'slots'; slots: Map<string, number>; untilMs: number }

/** One space in this process: a map in the order keys were last changed, cut at maxKeys. */
class MemorySpace implements SharedSpace {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly maxKeys: number) {}

  private find<K extends Entry['kind']>(key: string, kind: K): Extract<Entry, { kind: K }> | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (entry.untilMs <= Date.now()) {
      this.entries.delete(key)
      return undefined
    }
    // An entry of another kind reads as absent, and writing under its key replaces it.
    return entry.kind === kind ? (entry as Extract<Entry, { kind: K }>) : undefined
  }

  private keep(key: string, entry: Entry): void {
    // Setting an existing key would leave it at its old place in the map; deleting it first moves
    // it to the end, so the first key is the one longest unchanged.
    this.entries.delete(key)
    this.entries.set(key, entry)
    if (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value as string)
  }

  async count(key: string, windowMs: number, nowMs: number): Promise<WindowCount> {
    let entry = this.find(key, 'window')
    // The end is exclusive: a 60000 ms window started at 1000 still counts a call at 60999, and
    // one at 61000 starts a new window at 1.
    if (!entry || entry.startMs + windowMs <= nowMs) {
      entry = { kind: 'window', count: 0, startMs: nowMs, untilMs: Date.now() + windowMs }
    }
    entry.count++
    this.keep(key, entry)
    return { count: entry.count, startMs: entry.startMs }
  }

  async get(key: string): Promise<string | null> {
    return this.find(key, 'value')?.value ?? null
  }

  async put(key: string, value: string, keepMs: number): Promise<void> {
    this.keep(key, { kind: 'value', value, untilMs: Date.now() + keepMs })
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key)
  }

  async swap(key: string, expected: string | null, next: string | null, keepMs: number): Promise<boolean> {
    if ((this.find(key, 'value')?.value ?? null) !== expected) return false
    if (next === null) this.entries.delete(key)
    else this.keep(key, { kind: 'value', value: next, untilMs: Date.now() + keepMs })
    return true
  }

  private slotsOf(key: string, nowMs: number): Map<string, number> | undefined {
    const slots = this.find(key, 'slots')?.slots
    for (const [slot, untilMs] of slots ?? []) if (untilMs <= nowMs) slots!.delete(slot)
    return slots
  }

  async takeSlot(keys: readonly string[], max: number, holdMs: number): Promise<string | null> {
    const nowMs = Date.now()
    // Every key is checked before any is changed, so a refusal leaves no slot behind.
    if (keys.some((key) => (this.slotsOf(key, nowMs)?.size ?? 0) >= max)) return null
    const slot = randomUUID()
    const untilMs = nowMs + holdMs
    for (const key of keys) {
      const slots = this.slotsOf(key, nowMs) ?? new Map<string, number>()
      slots.set(slot, untilMs)
      // The entry must outlive its longest slot: with one held until 5000 and a new one until
      // 3000, it stays until 5000.
      this.keep(key, { kind: 'slots', slots, untilMs: Math.max(untilMs, ...slots.values()) })
    }
    return slot
  }

  async returnSlot(keys: readonly string[], slot: string): Promise<void> {
    for (const key of keys) {
      const slots = this.find(key, 'slots')?.slots
      slots?.delete(slot)
      // An emptied entry is dropped so it does not count towards maxKeys.
      if (slots?.size === 0) this.entries.delete(key)
    }
  }

  async slotsTaken(key: string): Promise<number> {
    return this.slotsOf(key, Date.now())?.size ?? 0
  }
}

/** The shared state of a service that runs as one process: nothing leaves its memory. */
export function memoryShared(): Shared {
  const spaces = new Map<string, MemorySpace>()
  return {
    space(name, maxKeys) {
      let space = spaces.get(name)
      // The first call for a name fixes its maxKeys; later calls get the same space whatever they
      // pass.
      if (!space) spaces.set(name, (space = new MemorySpace(maxKeys)))
      return space
    },
    async ping() {},
    async close() {},
  }
}

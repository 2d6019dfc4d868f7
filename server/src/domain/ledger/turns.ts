// The service has one thread: a member sending payments on many connections at once would otherwise
// take it in proportion to their connections. Each member's payments start one per turn of the event
// loop instead, the rest waiting unanswered (so a looping client waits too); everyone else's requests
// are served within the same turn.
const lines = new Map<number, (() => void)[]>()

function passTurn(memberId: number): void {
  const line = lines.get(memberId)
  const next = line?.shift()
  if (next) next()
  else lines.delete(memberId)
}

/**
 * Resolves when it is the member's turn to start a payment: at once when none of theirs started in
 * this turn of the loop. What runs right after it, up to its first wait, runs before the next one starts.
 */
export async function memberTurn(memberId: number): Promise<void> {
  const line = lines.get(memberId)
  if (line) await new Promise<void>((resolve) => line.push(resolve))
  else lines.set(memberId, [])
  setImmediate(passTurn, memberId)
}

/** Payments of the member waiting for their turn, for tests. */
export function waitingTurns(memberId: number): number {
  return lines.get(memberId)?.length ?? 0
}

/**
 * "Latest reply wins" for lists whose filter, tab, type or search can change while a
 * request runs: every request takes a ticket, and only the reply of the newest ticket may
 * touch the list. An older reply is dropped unseen, so a list never shows the rows of a
 * filter the member has already left.
 */

export interface LatestReply {
  /** Starts a request: its ticket, which makes every earlier ticket stale. */
  next(): number
  /** Whether the reply of this ticket may still be applied. */
  isLatest(ticket: number): boolean
  /** Whether a request holding the newest ticket is still running. */
  readonly running: boolean
  /** Marks the request of this ticket as settled (a stale ticket changes nothing). */
  settle(ticket: number): void
  /** Makes every ticket handed out so far stale, e.g. when the list is torn down. */
  cancel(): void
}

export function createLatestReply(): LatestReply {
  let latest = 0
  let settled = 0
  return {
    next() {
      latest += 1
      return latest
    },
    isLatest(ticket) {
      return ticket === latest
    },
    get running() {
      return settled < latest
    },
    settle(ticket) {
      if (ticket === latest) settled = latest
    },
    cancel() {
      latest += 1
      settled = latest
    },
  }
}

export type LatestResult<T> = { stale: false; value: T } | { stale: true }

/**
 * Runs one request under a fresh ticket. Resolves with its value while it is still the
 * newest request, else with `stale`; a rejection of a stale request is swallowed, one of
 * the newest request passes on to the caller.
 */
export async function runLatest<T>(latest: LatestReply, task: () => Promise<T>): Promise<LatestResult<T>> {
  const ticket = latest.next()
  try {
    const value = await task()
    return latest.isLatest(ticket) ? { stale: false, value } : { stale: true }
  } catch (err) {
    if (!latest.isLatest(ticket)) return { stale: true }
    throw err
  } finally {
    latest.settle(ticket)
  }
}

import type { Database } from 'better-sqlite3'
import { publishDueSchedules } from '@/devsite/api/publish-page.ts'
import { POST_SCHEDULED } from '@/devsite/api/post-publish.ts'
import { returnUnclaimedMoney } from '@/devsite/red-packets.ts'
import { failUnjoinedCalls } from '@/devsite/api/voice-signal.ts'
import { releaseUnpaidProxyOrders } from '@/devsite/api/market-ext.ts'
import type { ApiContext, SiteServices } from '@/devsite/registry.ts'

/** How often the sweeps run on their own, between calls that find nothing changed. */
export const HOUSEKEEPING_INTERVAL_MS = 1000

/**
 * Writes that can make a sweep find work: a post waiting for its time, chat money, a call, a
 * setting (the expiry and timeout lengths). Connection-local triggers, so the stored schema
 * knows nothing of them.
 */
const WATCHED = [
  `AFTER INSERT ON main.posts WHEN NEW.status = ${POST_SCHEDULED}`,
  `AFTER UPDATE OF status, scheduled_at ON main.posts WHEN NEW.status = ${POST_SCHEDULED}`,
  'AFTER INSERT ON main.red_packets',
  'AFTER UPDATE ON main.red_packets',
  'AFTER INSERT ON main.transfers',
  'AFTER UPDATE ON main.transfers',
  'AFTER INSERT ON main.calls',
  'AFTER UPDATE ON main.calls',
  'AFTER INSERT ON main.settings',
  'AFTER UPDATE ON main.settings',
]

/**
 * The site's sweeps (scheduled posts going out, chat money left unclaimed going back, answered
 * calls nobody joined ending as failed, unpaid proxy orders past their hold giving their stock back), on a timer instead of before every call. A call still
 * runs them first when one of the rows they read was written since the last sweep, so what a
 * write makes due is settled before the next call reads the site, as before; what only the clock
 * makes due is settled within the interval.
 */
export class Housekeeping {
  private dirty = true
  /** Where members reach the site; the last call's address once a call came. */
  origin: string
  private readonly timer: ReturnType<typeof setInterval>

  constructor(
    readonly site: SiteServices,
    origin: string,
    intervalMs = HOUSEKEEPING_INTERVAL_MS,
  ) {
    this.origin = origin
    const db: Database = site.db
    db.function('housekeeping_touched', { varargs: false }, () => {
      this.dirty = true
      return null
    })
    WATCHED.forEach((when, i) => {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS housekeeping_${i} ${when} BEGIN SELECT housekeeping_touched(); END`)
    })
    this.timer = setInterval(() => {
      // A failing sweep is tried again at the next tick or call; it never stops the site.
      try {
        this.sweep()
      } catch (err) {
        console.error('housekeeping sweep failed', err)
      }
    }, intervalMs)
    this.timer.unref()
  }

  /** Before a call reads the site: sweeps only when something a sweep reads was written since. */
  beforeCall(ctx: ApiContext): void {
    // Frames the sweeps push name avatars on the address members reach the site by.
    this.origin = ctx.origin
    if (this.dirty) this.sweep(ctx)
  }

  sweep(ctx: ApiContext = this.context()): void {
    publishDueSchedules(this.site.db)
    returnUnclaimedMoney(this.site.db)
    failUnjoinedCalls(ctx)
    releaseUnpaidProxyOrders(this.site.db)
    // The sweeps' own writes are settled by themselves.
    this.dirty = false
  }

  stop(): void {
    clearInterval(this.timer)
  }

  private context(): ApiContext {
    return {
      site: this.site,
      db: this.site.db,
      file: '',
      action: '',
      method: 'POST',
      form: Object.create(null) as ApiContext['form'],
      query: Object.create(null) as ApiContext['query'],
      token: '',
      origin: this.origin,
      ip: '127.0.0.1',
    }
  }
}

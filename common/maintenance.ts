/** The site's maintenance switch, as the app shell and the maintenance page read it. */
import { apiRequest } from '@/common/request'
import { isRecord, replyText as text } from '@/common/replyFields'

/** The `data` of "system.php" `maintenance_status`. */
export interface MaintenanceStatus {
  /** 1: maintenance is on. Sent as a number or a numeric text. */
  enabled: number | string
  title: string
  message: string
  end_time: string
  /** Expected end in Unix seconds; 0: no countdown. */
  end_ts: number
  contact: string
}

export const MAINTENANCE_ROUTE = 'pages/system/maintenance'

export function emptyMaintenanceStatus(): MaintenanceStatus {
  return { enabled: 0, title: '', message: '', end_time: '', end_ts: 0, contact: '' }
}

export function readMaintenanceStatus(value: unknown): MaintenanceStatus {
  if (!isRecord(value)) return emptyMaintenanceStatus()
  const enabled = typeof value.enabled === 'number' || typeof value.enabled === 'string' ? value.enabled : 0
  const endTs = Number(value.end_ts)
  return {
    enabled,
    title: text(value.title),
    message: text(value.message),
    end_time: text(value.end_time),
    end_ts: Number.isFinite(endTs) ? endTs : 0,
    contact: text(value.contact),
  }
}

/** The shell opens the page only for a status that is exactly on (1). */
export function maintenanceOn(status: Pick<MaintenanceStatus, 'enabled'>): boolean {
  return Number(status.enabled) === 1
}

/** The page leaves only for a status that reads as off: 0, absent or not a number (2 keeps it open). */
export function maintenanceOver(status: Pick<MaintenanceStatus, 'enabled'>): boolean {
  const n = Number(status.enabled)
  return n === 0 || Number.isNaN(n)
}

/** The status reply's `data`, whatever its code; null when it carries none. Rejects like `apiRequest`. */
export async function fetchMaintenanceStatus(): Promise<MaintenanceStatus | null> {
  const reply = await apiRequest('system.php', { action: 'maintenance_status' }, 'GET')
  return isRecord(reply.data) ? readMaintenanceStatus(reply.data) : null
}

const two = (n: number) => String(n).padStart(2, '0')

/** "D 天 HH:MM:SS" or "HH:MM:SS" until `endTs` (Unix seconds); '' when there is none or it has passed. */
export function countdownText(endTs: number, now: number): string {
  if (!endTs) return ''
  const remaining = endTs * 1000 - now
  if (!(remaining > 0)) return ''
  const s = Math.floor(remaining / 1000)
  const days = Math.floor(s / 86400)
  const clock = `${two(Math.floor((s % 86400) / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
  return days >= 1 ? `${days} 天 ${clock}` : clock
}

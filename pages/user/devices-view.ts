/** How the devices page reads and shows the site's list of logins. */
import { isRecord, replyCount as integer, replyFields, replyRecord } from '@/common/replyFields'

export interface LoginDevice {
  id: number
  device_name: string
  platform: string
  ip: string
  last_active: string
  create_time: string
}

export function readDevice(value: unknown): LoginDevice {
  return replyFields(replyRecord(value), {
    count: ['id'],
    text: ['device_name', 'platform', 'ip', 'last_active', 'create_time'],
  })
}

/** `data.list` (anything but a list reads as empty) and `data.current_id` (0 when missing). */
export function readDeviceList(data: unknown): { list: LoginDevice[]; currentId: number } {
  const d = isRecord(data) ? data : {}
  return {
    list: Array.isArray(d.list) ? d.list.map(readDevice) : [],
    currentId: integer(d.current_id),
  }
}

export function iconOf(platform: string): string {
  if (platform === 'mp') return 'bi-wechat'
  if (platform === 'app' || platform === 'h5') return 'bi-phone'
  return 'bi-laptop'
}

const PLATFORM_LABELS: Record<string, string> = { h5: 'H5', app: 'App', mp: '小程序', web: '网页' }

export function platformLabel(platform: string): string {
  return Object.hasOwn(PLATFORM_LABELS, platform) ? PLATFORM_LABELS[platform] : '网页'
}

export function deviceName(device: LoginDevice): string {
  return device.device_name || '未知设备'
}

/** Date, hours and minutes of the last activity (else of the login); "未知" without either. */
export function activeTimeText(device: LoginDevice): string {
  const time = device.last_active || device.create_time
  return time ? time.replace('T', ' ').slice(0, 16) : '未知'
}

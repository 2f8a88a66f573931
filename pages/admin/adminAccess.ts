/**
 * Who the administrator is, as the stored member record says. Display only: the admin API
 * decides every request on the token, and the console hides no more than "系统设置".
 */
import { isRecord, replyCount, replyNumber, replyText } from '@/common/replyFields'

function flag(value: unknown): boolean {
  return replyNumber(value) === 1
}

/**
 * The permission keys as a list: a list of texts, or a text holding a JSON list or keys
 * separated by commas. Keys are compared whole, so "settings_view" grants nothing of "settings".
 */
export function readPermissions(value: unknown): string[] {
  let list: unknown = value
  if (typeof value === 'string') {
    const text = value.trim()
    if (text.startsWith('[')) {
      try {
        list = JSON.parse(text) as unknown
      } catch {
        list = []
      }
    } else {
      list = text.split(',')
    }
  }
  if (!Array.isArray(list)) return []
  return list.map((key) => replyText(key).trim()).filter((key) => key !== '')
}

/** The permission test of the console's menu. */
export function can(user: unknown, key: string): boolean {
  const info = isRecord(user) ? user : {}
  if (flag(info.is_supreme_admin)) return true
  if (!key) return true
  const keys = readPermissions(info.admin_permissions)
  return keys.includes('all') || keys.includes(key)
}

export function roleText(user: unknown): string {
  const info = isRecord(user) ? user : {}
  if (flag(info.is_supreme_admin)) return '超级管理员'
  const tier = replyNumber(info.admin_tier_level)
  if (tier > 0) return `阶级管理员 Lv${tier}`
  if (flag(info.is_reviewer)) return '内容审核员'
  return '管理成员'
}

/** The number of pages of a list reply: absent, 0 or not a number counts as one. */
export function pagesOf(value: unknown): number {
  const n = replyCount(value)
  return n > 0 ? n : 1
}

/**
 * The software library's records as these pages read them: an item, its categories, the
 * publish limits, the status texts, and the few rules on addresses (is it an Android package,
 * which file name does it carry).
 */
import { describeFailure } from '@/common/request'
import { isRecord, replyCount, replyList, replyText } from '@/common/replyFields'
import { mediaAddress, resolveMediaUrl } from '@/common/text'

export const DEFAULT_LOGO = '/static/logo.png'

export interface SoftwareItem {
  id: number
  user_id: number
  name: string
  logo: string
  images_arr: string[]
  intro: string
  notice: string
  category_id: number
  category_name: string
  version: string
  size: string
  download_url: string
  tags_arr: string[]
  download_count: number
  status: number
  author: string
  username: string
  can_manage: number
  is_top: number
}

function texts(value: unknown): string[] {
  return replyList(value)
    .map((entry) => replyText(entry))
    .filter((text) => text !== '')
}

/** An item from a reply; anything missing reads empty (no name, no pictures, counts 0). */
export function readSoftwareItem(raw: unknown): SoftwareItem {
  const r = isRecord(raw) ? raw : {}
  return {
    id: replyCount(r.id),
    user_id: replyCount(r.user_id),
    name: replyText(r.name),
    logo: replyText(r.logo),
    images_arr: texts(r.images_arr),
    intro: replyText(r.intro),
    notice: replyText(r.notice),
    category_id: replyCount(r.category_id),
    category_name: replyText(r.category_name),
    version: replyText(r.version),
    size: replyText(r.size),
    download_url: replyText(r.download_url),
    tags_arr: texts(r.tags_arr),
    download_count: replyCount(r.download_count),
    status: replyCount(r.status),
    author: replyText(r.author),
    username: replyText(r.username),
    can_manage: replyCount(r.can_manage),
    is_top: replyCount(r.is_top),
  }
}

/** The pictures as display addresses; the ones that resolve to nothing are dropped. */
export function displayImages(item: SoftwareItem): string[] {
  return item.images_arr.map((path) => resolveMediaUrl(path)).filter((src) => src !== '')
}

export function logoOf(item: SoftwareItem, broken: boolean): string {
  return broken ? DEFAULT_LOGO : mediaAddress(item.logo, DEFAULT_LOGO)
}

/**
 * Whether the viewer is shown the edit and delete entries: the owner, staff, or an item the
 * site marks as theirs to manage. Only what is shown: the site decides every action.
 */
export function canManageItem(item: SoftwareItem, viewer: unknown): boolean {
  const v = isRecord(viewer) ? viewer : {}
  const viewerId = replyText(v.id)
  if (viewerId !== '' && viewerId === String(item.user_id)) return true
  return replyCount(v.is_admin) === 1 || replyCount(v.is_reviewer) === 1 || item.can_manage === 1
}

/** The detail page's tag: waiting for review, else listed. */
export function detailStatusTag(status: number): string {
  return status === 2 ? '待审核' : '上架中'
}

const STATUS_TEXTS: Record<number, string> = { 0: '已下架', 1: '已上架', 2: '待审核' }

/** My software's status line. */
export function statusText(status: unknown): string {
  return STATUS_TEXTS[replyCount(status)] ?? '状态异常'
}

/**
 * An Android package: the lower-cased address ends in ".apk" or has ".apk" right before a
 * query. Everything else (.wgt, .zip, a name followed by a fragment) opens in the browser.
 */
export function isApkAddress(url: string): boolean {
  const lower = url.toLowerCase()
  return lower.endsWith('.apk') || lower.includes('.apk?')
}

/**
 * The package file name an address carries: its last path segment when that ends in .apk or
 * .ipa before the end, a query or a fragment, URI-decoded (a malformed escape shows as it is).
 */
export function packageNameOf(url: string): string {
  const m = /([^/?#]+\.(?:apk|ipa))(?=$|[?#])/i.exec(url)
  if (!m) return ''
  try {
    return decodeURIComponent(m[1])
  } catch {
    return m[1]
  }
}

export interface SoftwareCategory {
  id: number
  name: string
  /** An icon class of the app's icon set ("bi-…"), '' for none. */
  icon: string
}

const ICON_CLASS = /^bi-[a-z0-9-]{1,40}$/

export function readCategories(value: unknown): SoftwareCategory[] {
  return replyList(value)
    .filter(isRecord)
    .map((c) => {
      const icon = replyText(c.icon).trim()
      return { id: replyCount(c.id), name: replyText(c.name), icon: ICON_CLASS.test(icon) ? icon : '' }
    })
}

export const UNCATEGORISED: SoftwareCategory = Object.freeze({ id: 0, name: '未分类', icon: '' })

/** The least and the most pictures of a submission: defaults 3 and 6, the most held within 3..6. */
export function imageLimits(data: unknown): { min: number; max: number } {
  const d = isRecord(data) ? data : {}
  const min = replyCount(d.min_software_images)
  const max = replyCount(d.max_software_images)
  return { min: min || 3, max: Math.min(6, Math.max(3, max || 6)) }
}

/** The publish form as the page holds it. */
export interface SoftwareForm {
  name: string
  logo: string
  images: string[]
  intro: string
  categoryId: number
  version: string
  size: string
  downloadUrl: string
}

/** Everything the site needs is there: the texts, an icon and at least `minImages` pictures. */
export function formComplete(form: SoftwareForm, minImages: number): boolean {
  const filled = [form.name, form.intro, form.version, form.size, form.downloadUrl].every((t) => t.trim() !== '')
  return filled && form.logo !== '' && form.images.length >= minImages
}

/** Whether leaving would lose something: any field holds a value. */
export function formHasContent(form: SoftwareForm): boolean {
  return (
    [form.name, form.logo, form.intro, form.version, form.size, form.downloadUrl].some((t) => t !== '') ||
    form.images.length > 0
  )
}

/** The fields of `publish` (new) or `update` (edit). */
export function formFields(form: SoftwareForm, editId: number): Record<string, string | number> {
  return {
    action: editId ? 'update' : 'publish',
    id: editId,
    name: form.name.trim(),
    logo: form.logo,
    images: JSON.stringify(form.images),
    intro: form.intro.trim(),
    category_id: form.categoryId,
    version: form.version.trim(),
    size: form.size.trim(),
    download_url: form.downloadUrl.trim(),
  }
}

/** An item loaded for editing, as the form holds it. */
export function formOf(item: SoftwareItem): SoftwareForm {
  return {
    name: item.name,
    logo: resolveMediaUrl(item.logo),
    images: displayImages(item),
    intro: item.intro,
    categoryId: item.category_id,
    version: item.version,
    size: item.size,
    downloadUrl: resolveMediaUrl(item.download_url),
  }
}

/**
 * Whether a failed request ended the login (or met a guest): the app has said so and opens the
 * login page, so the screen adds nothing of its own.
 */
export function loginEnded(reason: unknown): boolean {
  const kind = describeFailure(reason, '').kind
  return kind === 'login' || kind === 'guest'
}

/**
 * The post and moment editor's form and the rules that read it: what each mode shows, when
 * the form can be published, where toolbar snippets go, how topic names, links and media
 * names are read. Pure functions of the form, so every rule is tested without a screen.
 */

export type MomentType = 'image' | 'video' | 'text'
export type Visibility = 'public' | 'vip' | 'comment' | 'fans' | 'paid'
export type BindType = 'post' | 'software' | 'market' | 'anon'

export interface ContentBinding {
  type: string
  id: number | string
  title: string
}

export interface CoCreator {
  id: number | string
  name: string
  username: string
  avatar: string
}

export interface PostAttachment {
  name: string
  url: string
  size: number
}

/** The part of the editor's state that is published or kept in drafts. */
export interface PostForm {
  circleId: number
  dynamicType: MomentType
  title: string
  content: string
  images: string[]
  video: string
  videoCover: string
  bgMusic: string
  bgMusicName: string
  visibility: Visibility
  price: string
  scheduledAt: string
  topicsText: string
  bindings: ContentBinding[]
  coCreators: CoCreator[]
  pollQuestion: string
  pollOptions: string[]
  attachments: PostAttachment[]
  shareLinkUrl: string
  shareLinkTitle: string
  declaration: string
}

export const MAX_IMAGES = 9
export const MAX_TOPICS = 10
export const MAX_BINDINGS = 6
export const MAX_CO_CREATORS = 5
export const MIN_POLL_OPTIONS = 2
export const MAX_POLL_OPTIONS = 8

export const DEFAULT_DECLARATION_TEXT = '发布内容需遵守国家法律法规，不得发布违规内容。'

export const DYNAMIC_TYPES: ReadonlyArray<{ value: MomentType; label: string; icon: string }> = [
  { value: 'image', label: '图文动态', icon: 'bi-image' },
  { value: 'video', label: '视频动态', icon: 'bi-camera-video' },
  { value: 'text', label: '文字动态', icon: 'bi-fonts' },
]

export const VISIBILITIES: ReadonlyArray<{ value: Visibility; label: string }> = [
  { value: 'public', label: '公开' },
  { value: 'vip', label: '会员可见' },
  { value: 'comment', label: '回复可见' },
  { value: 'fans', label: '粉丝可见' },
  { value: 'paid', label: '付费可见' },
]

export const BIND_TYPES: ReadonlyArray<{ value: BindType; label: string }> = [
  { value: 'post', label: '笔记/动态' },
  { value: 'software', label: '应用' },
  { value: 'market', label: '商品' },
  { value: 'anon', label: '匿语' },
]

export function emptyPostForm(): PostForm {
  return {
    circleId: 0,
    dynamicType: 'image',
    title: '',
    content: '',
    images: [],
    video: '',
    videoCover: '',
    bgMusic: '',
    bgMusicName: '',
    visibility: 'public',
    price: '',
    scheduledAt: '',
    topicsText: '',
    bindings: [],
    coCreators: [],
    pollQuestion: '',
    pollOptions: ['', ''],
    attachments: [],
    shareLinkUrl: '',
    shareLinkTitle: '',
    declaration: '',
  }
}

const blank = (text: string): boolean => text.trim() === ''

export function showImages(form: Pick<PostForm, 'video' | 'dynamicType'>, simple: boolean): boolean {
  return !form.video && (!simple || form.dynamicType === 'image')
}

export function showVideo(form: Pick<PostForm, 'dynamicType'>, simple: boolean): boolean {
  return !simple || form.dynamicType === 'video'
}

/** `musicEnabled`: the site's appearance setting `bg_music_enabled` is 1. */
export function showMusic(
  form: Pick<PostForm, 'video' | 'dynamicType'>,
  simple: boolean,
  musicEnabled: boolean,
): boolean {
  return musicEnabled && !form.video && (!simple || form.dynamicType === 'text' || form.dynamicType === 'image')
}

export function editorPlaceholder(simple: boolean, type: MomentType): string {
  if (!simple) return '分享你的想法与故事...'
  if (type === 'video') return '说点什么，让视频更精彩...'
  if (type === 'text') return '此刻的心情与想法...'
  return '分享此刻的新鲜事...'
}

export interface BusyFlags {
  submitting: boolean
  uploading: boolean
  /** A draft save runs: it and a publication exclude each other. */
  savingDraft: boolean
}

/** The form holds what its mode needs to be published (busy flags aside). */
export function formComplete(form: PostForm, simple: boolean): boolean {
  if (simple) {
    const hasText = !blank(form.content) || !!form.shareLinkUrl
    if (!hasText) return false
    if (form.dynamicType === 'image') return form.images.length > 0
    if (form.dynamicType === 'video') return !!form.video
    return true
  }
  const hasBody = !blank(form.content) || form.images.length > 0 || !!form.video || !!form.shareLinkUrl
  return !blank(form.title) && hasBody && form.circleId > 0
}

export function canSubmit(form: PostForm, simple: boolean, busy: BusyFlags): boolean {
  if (busy.submitting || busy.uploading || busy.savingDraft) return false
  return formComplete(form, simple)
}

export function canFinalSubmit(
  form: PostForm,
  simple: boolean,
  busy: BusyFlags,
  declaration: { enabled: boolean; checked: boolean },
): boolean {
  return canSubmit(form, simple, busy) && (!declaration.enabled || declaration.checked)
}

export function publishLabel(submitting: boolean, scheduledAt: string): string {
  if (submitting) return '发布中...'
  return scheduledAt !== '' ? '定时发布' : '发布'
}

/** Where a snippet goes: the remembered cursor when it lies within the text, else the end. */
function insertionPoint(content: string, cursor: unknown): number {
  if (typeof cursor !== 'number' || !Number.isInteger(cursor) || cursor < 0 || cursor > content.length) {
    return content.length
  }
  return cursor
}

export interface Insertion {
  content: string
  cursor: number
}

/** Inline markup: prefix, placeholder and suffix at the cursor; the cursor lands after the placeholder. */
export function insertMarkup(
  content: string | null | undefined,
  cursor: unknown,
  prefix: string,
  suffix: string,
  placeholder: string,
): Insertion {
  const text = content ?? ''
  const at = insertionPoint(text, cursor)
  return {
    content: text.slice(0, at) + prefix + placeholder + suffix + text.slice(at),
    cursor: at + prefix.length + placeholder.length,
  }
}

/** A block on lines of its own: a newline before it unless it starts a line, one after it. */
export function insertBlock(content: string | null | undefined, cursor: unknown, snippet: string): Insertion {
  const text = content ?? ''
  const at = insertionPoint(text, cursor)
  const lead = at > 0 && text[at - 1] !== '\n' ? '\n' : ''
  const inserted = `${lead}${snippet}\n`
  return { content: text.slice(0, at) + inserted + text.slice(at), cursor: at + inserted.length }
}

export const MARKUP_BUTTONS = {
  bold: { prefix: '**', suffix: '**', placeholder: '加粗文字' },
  underline: { prefix: '__', suffix: '__', placeholder: '下划线文字' },
  italic: { prefix: '*', suffix: '*', placeholder: '斜体文字' },
  inlineCode: { prefix: '`', suffix: '`', placeholder: '代码' },
} as const

export const BLOCK_BUTTONS = {
  codeBlock: '```\n代码块\n```',
  quote: '> 引用文字',
  list: '- 列表项',
  heading: '## 标题',
} as const

/** The typed topic names: split on commas (ASCII or full-width) and blanks, one leading "#" dropped. */
export function topicNames(text: string): string[] {
  return text
    .split(/[,，\s]+/)
    .map((piece) => piece.replace(/^#/, '').trim())
    .filter((name) => name !== '')
}

export function topicSelected(text: string, name: string): boolean {
  return topicNames(text).includes(name.trim())
}

/** A chip's tap: removes a typed name or appends a new one (refused beyond 10). */
export function toggleTopic(text: string, name: string): { text: string; refused: boolean } {
  const wanted = name.trim()
  if (!wanted) return { text, refused: false }
  const names = topicNames(text)
  if (names.includes(wanted)) return { text: names.filter((n) => n !== wanted).join(','), refused: false }
  if (names.length >= MAX_TOPICS) return { text, refused: true }
  return { text: [...names, wanted].join(','), refused: false }
}

/** The title a new link gets: its host without a leading "www.", else "外部链接". */
export function linkTitleOf(address: string): string {
  try {
    const host = new URL(address).hostname
    return host ? host.replace(/^www\./i, '') : '外部链接'
  } catch {
    return '外部链接'
  }
}

/** A name without its last extension ("a.b.mp3" → "a.b"). */
export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}

/** The last segment of an address or path, '' when it ends in a slash. */
export function lastSegment(address: string): string {
  const clean = address.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1)
}

export function bindTypeLabel(type: string): string {
  return BIND_TYPES.find((t) => t.value === type)?.label ?? type
}

export function sameBinding(a: { type: unknown; id: unknown }, b: { type: unknown; id: unknown }): boolean {
  return String(a.type) === String(b.type) && String(a.id) === String(b.id)
}

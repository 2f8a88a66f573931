/**
 * The emoji panel's contents: the site's sticker and emoji catalogue ("social.php"
 * "emojiList", shared with chat) and the built-in text emoji that fill in when the site
 * offers none.
 */
import { isRecord, replyList, replyText } from '@/common/replyFields'

/** A sticker has an address; a text emoji has none and carries its character. */
export interface EmojiItem {
  url: string
  text: string
  name: string
}

export interface EmojiCatalog {
  /** The site's entries in panel order (records as sent). */
  emojiList: Record<string, unknown>[]
  /** The site's built-in set, as text emoji. */
  builtinEmoji: EmojiItem[]
}

// prettier-ignore
export const DEFAULT_EMOJI = [
  '😀', '😄', '😁', '😆', '😅', '😂', '🙂', '🙃', '😉', '😊',
  '😍', '🥰', '😘', '😜', '🤪', '🤗', '🤔', '😎', '😭', '😡',
  '👍', '👏', '🙏', '💪', '🌹', '❤️', '🔥', '🎉', '✨', '🍀',
]

const records = (value: unknown): Record<string, unknown>[] => replyList(value).filter(isRecord)

/** The `data` of "emojiList": either {list} or {pack, global, mine, builtin}. */
export function readEmojiCatalog(data: unknown): EmojiCatalog {
  const d = isRecord(data) ? data : {}
  const emojiList = Array.isArray(d.list)
    ? records(d.list)
    : [...records(d.pack), ...records(d.global), ...records(d.mine)]
  const builtinEmoji = records(d.builtin).map((e) => ({
    url: '',
    text: replyText(e.text) || replyText(e.name) || '🙂',
    name: replyText(e.name),
  }))
  return { emojiList, builtinEmoji }
}

export function defaultBuiltinEmoji(): EmojiItem[] {
  return DEFAULT_EMOJI.map((text) => ({ url: '', text, name: '' }))
}

/** The panel's items: the site's entries first, then the built-in ones. */
export function emojiItemsOf(
  emojiList: readonly Record<string, unknown>[],
  builtin: readonly EmojiItem[],
): EmojiItem[] {
  const own = emojiList.map((e): EmojiItem => {
    const url = replyText(e.url).trim()
    const name = replyText(e.name)
    return url ? { url, text: '', name } : { url: '', text: replyText(e.text) || name || '🙂', name }
  })
  const rest = builtin.map((e): EmojiItem => (e.url ? e : { url: '', text: e.text || '🙂', name: e.name }))
  return [...own, ...rest]
}

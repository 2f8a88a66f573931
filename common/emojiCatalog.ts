/**
 * The sticker and emoji catalogue of "social.php" `emojiList` and its two readers: the
 * private chat's and the comment composer's. They differ on purpose (an empty `list` counts
 * for the composer only; the composer turns built-ins into grid items and falls back to its
 * own 30), so each screen reads the catalogue with its own function below.
 */
import { uploadAddress } from '@/common/request'
import { isRecord, replyList, replyText } from '@/common/replyFields'

/** One sticker as the catalogue gives it; `id` as text ("" when none). */
export interface EmojiItem {
  id: string
  url: string
  name: string
  text: string
}

/** A built-in character emoji of the chat. */
export interface BuiltinEmoji {
  id: string
  text: string
}

const FALLBACK_CHARACTER = '🙂'

// prettier-ignore
const CHAT_BUILTIN_TEXTS = [
  '😀', '😄', '😘', '❤\uFE0F', '💪', '👍', '🤗', '😜', '😳',
  '😎', '😂', '🥰', '😭', '😡', '🎉', '🌹', '🍀', '🔥',
]

/** The chat's built-ins until a catalogue brings its own: b0 … b17. */
export const CHAT_BUILTIN_EMOJI: readonly BuiltinEmoji[] = Object.freeze(
  CHAT_BUILTIN_TEXTS.map((text, i) => Object.freeze({ id: `b${i}`, text })),
)

const records = (value: unknown): Record<string, unknown>[] => replyList(value).filter(isRecord)

function stickerOf(e: Record<string, unknown>): EmojiItem {
  return { id: replyText(e.id), url: replyText(e.url), name: replyText(e.name), text: replyText(e.text) }
}

function joinedParts(d: Record<string, unknown>): Record<string, unknown>[] {
  return [...records(d.pack), ...records(d.global), ...records(d.mine)]
}

export interface ChatCatalog {
  stickers: EmojiItem[]
  builtins: BuiltinEmoji[]
}

/**
 * The chat's reading of a catalogue (`data` of a code-0 reply): `list` when it holds at least
 * one entry, else pack, global and mine joined; a non-empty `builtin` replaces `current`.
 */
export function readChatCatalog(data: unknown, current: readonly BuiltinEmoji[]): ChatCatalog {
  const d = isRecord(data) ? data : {}
  const list = replyList(d.list)
  const stickers = (list.length ? list.filter(isRecord) : joinedParts(d)).map(stickerOf)
  const builtin = replyList(d.builtin)
  const builtins = builtin.length
    ? builtin.map((raw, i) => {
        const e = isRecord(raw) ? raw : {}
        return {
          id: replyText(e.id) || `s${i}`,
          text: replyText(e.text) || replyText(e.name) || FALLBACK_CHARACTER,
        }
      })
    : [...current]
  return { stickers, builtins }
}

/** What a sticker cell shows without a picture. */
export function stickerCharacter(item: EmojiItem): string {
  return item.text || item.name || FALLBACK_CHARACTER
}

/** Only a sticker of one's own (a picture with an id that is no pack "p…" or built-in "b…" id) may be deleted. */
export function canDeleteSticker(item: EmojiItem): boolean {
  return !!item.url && !!item.id && !/^[pb]/.test(item.id)
}

/** The address of a sticker upload: the reply's `url`, else `data.url`; "" when none. */
export function uploadedStickerUrl(reply: unknown): string {
  return uploadAddress(reply, ['url', 'data.url'])
}

// ---- the comment composer ----

/** A cell of the composer's one grid: a sticker has an address, a character item carries its text. */
export interface EmojiGridItem {
  url: string
  text: string
  name: string
}

export interface ComposerCatalog {
  /** The catalogue's sticker entries in panel order (records as sent). */
  emojiList: Record<string, unknown>[]
  /** The catalogue's built-ins, as character items (empty when it brought none). */
  builtinEmoji: EmojiGridItem[]
}

// prettier-ignore
export const COMPOSER_DEFAULT_EMOJI = [
  '😀', '😄', '😁', '😆', '😅', '😂', '🙂', '🙃', '😉', '😊',
  '😍', '🥰', '😘', '😜', '🤪', '🤗', '🤔', '😎', '😭', '😡',
  '👍', '👏', '🙏', '💪', '🌹', '❤\uFE0F', '🔥', '🎉', '✨', '🍀',
]

/** The composer's reading: `list` whenever it is an array, even an empty one; else the parts joined. */
export function readComposerCatalog(data: unknown): ComposerCatalog {
  const d = isRecord(data) ? data : {}
  const emojiList = Array.isArray(d.list) ? records(d.list) : joinedParts(d)
  const builtinEmoji = records(d.builtin).map((e) => ({
    url: '',
    text: replyText(e.text) || replyText(e.name) || FALLBACK_CHARACTER,
    name: replyText(e.name),
  }))
  return { emojiList, builtinEmoji }
}

export function composerDefaultEmoji(): EmojiGridItem[] {
  return COMPOSER_DEFAULT_EMOJI.map((text) => ({ url: '', text, name: '' }))
}

/** The composer's grid: the catalogue's entries first, then the built-ins. */
export function composerGridItems(
  emojiList: readonly Record<string, unknown>[],
  builtin: readonly EmojiGridItem[],
): EmojiGridItem[] {
  const own = emojiList.map((e): EmojiGridItem => {
    const url = replyText(e.url).trim()
    const name = replyText(e.name)
    return url ? { url, text: '', name } : { url: '', text: replyText(e.text) || name || FALLBACK_CHARACTER, name }
  })
  const rest = builtin.map((e): EmojiGridItem =>
    e.url ? e : { url: '', text: e.text || FALLBACK_CHARACTER, name: e.name },
  )
  return [...own, ...rest]
}

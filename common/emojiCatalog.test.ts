/*
 * Feeds hand-written catalogue replies to the chat reader and the composer reader and compares
 * what each makes of them. The first table runs both on the same data, so their different
 * treatment of an empty `list` shows side by side; later groups test each reader with its own
 * helpers. The inputs are raw reply shapes, junk included, so the field fallbacks are exercised
 * too.
 */
import { describe, expect, it } from 'vitest'
import {
  CHAT_BUILTIN_EMOJI,
  COMPOSER_DEFAULT_EMOJI,
  canDeleteSticker,
  composerGridItems,
  readChatCatalog,
  readComposerCatalog,
  stickerCharacter,
  uploadedStickerUrl,
} from '@/common/emojiCatalog'

const sticker = (n: number | string) => ({ id: n, url: `/uploads/e${n}.gif`, name: `s${n}` })
const A = sticker(1)
const B = sticker(2)
/**
 * The `url` is `unknown` because the composer keeps raw records while the chat returns converted
 * items; one helper serves both.
 */
const urls = (list: ReadonlyArray<{ url?: unknown }>) => list.map((e) => e.url)

describe('the two readers of one catalogue', () => {
  // Each row gives the data, the chat's addresses, then the composer's. In the first row the chat
  // sees a `list` of length 0 and joins pack and mine, while the composer accepts the empty array
  // as the answer.
  it.each([
    ['an empty list beside the parts', { list: [], pack: [A], mine: [B] }, [A.url, B.url], []],
    ['a full list beside a pack', { list: [A, B], pack: [sticker(9)] }, [A.url, B.url], [A.url, B.url]],
    [
      'pack, global and mine in that order',
      { mine: [sticker(3)], pack: [A], global: [B] },
      [A.url, B.url, '/uploads/e3.gif'],
      [A.url, B.url, '/uploads/e3.gif'],
    ],
    ['missing parts and junk entries', { pack: 'x', global: [null, B, 'y'] }, [B.url], [B.url]],
    ['no data', null, [], []],
  ])('%s', (_name, data, chat, composer) => {
    expect(urls(readChatCatalog(data, CHAT_BUILTIN_EMOJI).stickers)).toEqual(chat)
    expect(urls(readComposerCatalog(data).emojiList)).toEqual(composer)
  })
})

describe('the chat reader', () => {
  it('keeps ids as text, so a numeric id and a "p" id stay apart', () => {
    const { stickers } = readChatCatalog({ list: [sticker(12), sticker('p3')] }, [])
    expect(stickers.map((s) => s.id)).toEqual(['12', 'p3'])
  })

  it('keeps the built-ins it had unless the catalogue brings a non-empty list', () => {
    const current = [{ id: 'x', text: '😺' }]
    expect(readChatCatalog({ builtin: [] }, current).builtins).toEqual(current)
    expect(readChatCatalog({}, current).builtins).toEqual(current)
    // The made-up id uses the entry's index in the sent array, so the second entry becomes "s1"
    // although no "s0" exists. An empty record is kept and ends as the smile.
    expect(
      readChatCatalog({ builtin: [{ id: 'k', text: '🐼' }, { text: '🐯' }, { name: '笑' }, {}] }, current).builtins,
    ).toEqual([
      { id: 'k', text: '🐼' },
      { id: 's1', text: '🐯' },
      { id: 's2', text: '笑' },
      { id: 's3', text: '🙂' },
    ])
  })

  it('starts with 18 built-ins, b0 to b17, the heart with its variation selector', () => {
    expect(CHAT_BUILTIN_EMOJI.map((e) => e.id)).toEqual(Array.from({ length: 18 }, (_, i) => `b${i}`))
    expect(CHAT_BUILTIN_EMOJI[3].text).toBe('\u2764\uFE0F')
    expect(CHAT_BUILTIN_EMOJI.at(-1)?.text).toBe('🔥')
  })

  // Only the first letter of the id decides: "p" and "b" are refused, "m7" passes. An empty
  // address or id refuses by itself.
  it.each([
    ['a numeric id', { id: '12', url: 'u' }, true],
    ['an id of another letter', { id: 'm7', url: 'u' }, true],
    ['a pack id', { id: 'p7', url: 'u' }, false],
    ['a built-in id', { id: 'b7', url: 'u' }, false],
    ['no address', { id: '12', url: '' }, false],
    ['no id', { id: '', url: 'u' }, false],
  ])('offers deleting a sticker with %s: %s', (_name, item, deletable) => {
    expect(canDeleteSticker({ name: '', text: '', ...item })).toBe(deletable)
  })

  it.each([
    [{ text: '🐶', name: '狗' }, '🐶'],
    [{ text: '', name: '狗' }, '狗'],
    [{ text: '', name: '' }, '🙂'],
  ])('shows a sticker without picture as its character %#', (item, shown) => {
    expect(stickerCharacter({ id: '', url: '', ...item })).toBe(shown)
  })

  // In the third row the reply has only `data.path`, which is not among the two fields asked for,
  // so the result is empty.
  it.each([
    [{ url: 'https://x/a.png' }, 'https://x/a.png'],
    [{ data: { url: 'https://x/b.png' } }, 'https://x/b.png'],
    [{ code: 0, data: { path: 'uploads/c.png' } }, ''],
    ['text', ''],
  ])('finds the address of a sticker upload %#', (reply, url) => {
    expect(uploadedStickerUrl(reply)).toBe(url)
  })
})

describe('the comment composer reader', () => {
  it('reads the built-in entries as text emoji', () => {
    const { builtinEmoji } = readComposerCatalog({ builtin: [{ text: '😺' }, { name: '笑' }, {}] })
    expect(builtinEmoji.map((e) => [e.url, e.text])).toEqual([
      ['', '😺'],
      ['', '笑'],
      ['', '🙂'],
    ])
  })

  it('puts the site entries first: stickers by address, text emoji by text, then name, then a smile', () => {
    const items = composerGridItems(
      [sticker(1), { text: '🐶', name: '狗' }, { name: '猫' }, {}],
      [{ url: '', text: '😀', name: '' }],
    )
    expect(items).toEqual([
      { url: '/uploads/e1.gif', text: '', name: 's1' },
      { url: '', text: '🐶', name: '狗' },
      { url: '', text: '猫', name: '猫' },
      { url: '', text: '🙂', name: '' },
      { url: '', text: '😀', name: '' },
    ])
  })

  it('has the 30 built-in emoji ending in the four-leaf clover', () => {
    expect(COMPOSER_DEFAULT_EMOJI).toHaveLength(30)
    // Index 25 is the 26th entry. The heart is two code points, and without U+FE0F the strict
    // comparison fails.
    expect(COMPOSER_DEFAULT_EMOJI[25]).toBe('❤\uFE0F')
    expect(COMPOSER_DEFAULT_EMOJI.at(-1)).toBe('🍀')
  })
})

/*
 * Checks how catalogue data in either of its shapes becomes panel entries, and how site and
 * built-in entries are then turned into one list of uniform items.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_EMOJI, emojiItemsOf, readEmojiCatalog } from '@/pages/post-detail/components/commentEmoji'

const sticker = (n: number) => ({ id: n, url: `/uploads/e${n}.gif`, name: `s${n}` })

describe('readEmojiCatalog', () => {
  it.each([
    ['a plain list', { list: [sticker(1)], pack: [sticker(9)] }, ['/uploads/e1.gif']],
    [
      'pack, global and mine in that order',
      { mine: [sticker(3)], pack: [sticker(1)], global: [sticker(2)] },
      ['/uploads/e1.gif', '/uploads/e2.gif', '/uploads/e3.gif'],
    ],
    ['missing parts and junk entries', { pack: 'x', global: [null, sticker(2), 'y'] }, ['/uploads/e2.gif']],
    ['no data', null, []],
  ])('%s', (_name, data, urls) => {
    expect(readEmojiCatalog(data).emojiList.map((e) => e.url)).toEqual(urls)
  })

  it('reads the built-in entries as text emoji', () => {
    // The three entries walk the fallback chain: text wins, name stands in when text is missing,
    // and an empty record ends at the smile.
    const { builtinEmoji } = readEmojiCatalog({ builtin: [{ text: '😺' }, { name: '笑' }, {}] })
    expect(builtinEmoji.map((e) => [e.url, e.text])).toEqual([
      ['', '😺'],
      ['', '笑'],
      ['', '🙂'],
    ])
  })
})

describe('emojiItemsOf', () => {
  it('puts the site entries first: stickers by address, text emoji by text, then name, then a smile', () => {
    const items = emojiItemsOf(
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
    expect(DEFAULT_EMOJI).toHaveLength(30)
    // The heart at index 25 is two code points. Writing the invisible U+FE0F as an escape makes
    // the test fail if an editor or formatter drops it from the list.
    expect(DEFAULT_EMOJI[25]).toBe('❤\uFE0F')
    expect(DEFAULT_EMOJI.at(-1)).toBe('🍀')
  })
})

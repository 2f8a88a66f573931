/*
 * Checks the text-flow rules as pure input and output: configuration texts go through the parsers,
 * and the parsed layout is then queried for visibility and order. Cards are plain literals holding
 * just the fields a rule reads. The badge tests also depend on shared state, the saved level
 * configuration, which is set afresh before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { saveLevelConfig } from '@/common/level'
import { clearStorageSync } from '@/platform/storage'
import {
  certBadgeOf,
  displayMedia,
  allMedia,
  fancyNumberOf,
  levelOf,
  parseHomeLayout,
  parseQuickEntries,
  quickEntryAction,
  sectionEnabled,
  sectionOrder,
  stageTitleOf,
  textFlowDescription,
  textFlowTitle,
} from '@/pages/index/textFlow'

const DEFAULT = ['banner', 'quick', 'pinned', 'follow', 'feed']

describe('home layout', () => {
  it.each([
    ['empty', ''],
    ['not JSON', '{banner'],
    ['an object', '{"key":"banner"}'],
    ['keys outside the five', '[{"key":"hero"},{"key":"ads","enabled":1}]'],
    ['an empty list', '[]'],
  ])('falls back to the default order for %s', (_name, config) => {
    const layout = parseHomeLayout(config)
    expect(layout.map((e) => e.key)).toEqual(DEFAULT)
    // Unusable entries are skipped one by one, so a list holding nothing else ends up empty and
    // gets the default too.
    expect(layout.every((e) => e.enabled === 1)).toBe(true)
  })

  it('hides a disabled banner, places the feed at 10 and leaves unlisted sections at 0', () => {
    // The feed has index 0 and so order 10; the banner has index 1 and so 11, as a disabled entry
    // still takes up a position. Quick and pinned have no entry: they stay enabled, and their
    // order 0 puts them ahead of the listed sections.
    const layout = parseHomeLayout('[{"key":"feed"},{"key":"banner","enabled":0}]')
    expect(sectionEnabled(layout, 'banner')).toBe(false)
    expect(sectionOrder(layout, 'feed')).toBe(10)
    expect(sectionOrder(layout, 'banner')).toBe(11)
    expect([sectionEnabled(layout, 'quick'), sectionOrder(layout, 'quick')]).toEqual([true, 0])
    expect([sectionEnabled(layout, 'pinned'), sectionOrder(layout, 'pinned')]).toEqual([true, 0])
  })

  it.each([
    ['"0"', '"0"', false],
    ['false', 'false', false],
    ['null', 'null', false],
    ['an empty text', '""', false],
    ['2', '2', true],
    ['"1"', '"1"', true],
  ])('reads enabled %s', (_name, value, enabled) => {
    // The value is pasted into the JSON as it stands, so "0" in quotes arrives as a text and false
    // as a boolean.
    expect(sectionEnabled(parseHomeLayout(`[{"key":"quick","enabled":${value}}]`), 'quick')).toBe(enabled)
  })

  it('keeps a section enabled without an enabled field; the first entry of a key decides', () => {
    // Both quick entries stay in the parsed list at indexes 0 and 2, but the lookups stop at the
    // first.
    const layout = parseHomeLayout('[{"key":"quick"},{"key":"pinned"},{"key":"quick","enabled":0}]')
    expect(sectionEnabled(layout, 'quick')).toBe(true)
    expect(sectionOrder(layout, 'quick')).toBe(10)
  })
})

describe('quick entries', () => {
  it.each([
    ['[]', 0],
    ['not json', 0],
    ['{"title":"a"}', 0],
    ['[{"title":"a"},null,"x",{"title":"b"}]', 2],
  ])('reads %j as %d entries', (config, count) => {
    // A bad item costs only itself: null and "x" are dropped and the two records remain, while a
    // text that is no list gives nothing.
    expect(parseQuickEntries(config)).toHaveLength(count)
  })

  it.each([
    ['url and tab', { url: ' /pages/search/search ', tab: 4 }, { kind: 'url', url: '/pages/search/search' }],
    ['a numeric tab text', { tab: '4' }, { kind: 'tab', tab: 4 }],
    ['tab 0', { tab: 0 }, { kind: 'tab', tab: 0 }],
    ['a word as tab', { tab: 'abc' }, { kind: 'none' }],
    ['a blank tab', { tab: ' ' }, { kind: 'none' }],
    ['a blank url and no tab', { url: '  ' }, { kind: 'none' }],
  ])('an entry with %s', (_name, entry, action) => {
    // A blank tab has to be caught before the conversion: Number(' ') is 0 and would pass for the
    // real tab 0.
    expect(quickEntryAction(entry)).toEqual(action)
  })
})

describe('reading cards', () => {
  it('takes the first 28 characters as the title of an untitled card and keeps the whole text as description', () => {
    // With 40 characters the title is a cut of 28 and differs from the full text, so the
    // description is not suppressed as a repeat.
    const text = '字'.repeat(40)
    const card = { plainContent: text }
    expect(textFlowTitle(card)).toBe(text.slice(0, 28))
    expect(textFlowDescription(card)).toBe(text)
  })

  it('shows a short untitled text as the title only', () => {
    const card = { content: '今天天气很好' }
    expect(textFlowTitle(card)).toBe('今天天气很好')
    expect(textFlowDescription(card)).toBe('')
  })

  it.each([
    ['with text', { is_paid: 1, plainContent: '字'.repeat(80) }, '字'.repeat(60)],
    ['without text', { is_comment_unlock: 1 }, '进入详情后可查看完整内容'],
  ])('describes a locked card %s', (_name, card, desc) => {
    // The lock is checked before the comparison with the title: 80 characters are cut to 60, and a
    // card without text gets the fixed hint.
    expect(textFlowDescription(card)).toBe(desc)
  })

  it('titles a card with neither title nor text "动态", and shows markup in titles as plain text', () => {
    expect(textFlowTitle({})).toBe('动态')
    expect(textFlowTitle({ title: '**重要**通知' })).toBe('重要通知')
  })

  it.each([
    ['five pictures', { images: ['/1', '/2', '/3', '/4', '/5'] }, 3, 5],
    ['a video with pictures', { images: ['/1', '/2'], video: '/v.mp4' }, 1, 2],
    ['a video without pictures', { coverImage: '/static/logo.png', video: '/v.mp4' }, 1, 1],
    ['a text-only card', { isTextOnly: true, images: ['/1'] }, 0, 0],
    ['junk cover', { coverImage: 'null' }, 0, 0],
  ])('shows %s as %d tiles of %d media', (_name, card, shown, all) => {
    // A video cuts the tiles to one but leaves allMedia whole. The cover counts only when there
    // are no usable images, and a text-only flag wins over both.
    expect(displayMedia(card)).toHaveLength(shown)
    expect(allMedia(card)).toHaveLength(all)
  })
})

describe('badges', () => {
  beforeEach(() => {
    clearStorageSync()
    // levelOf and stageTitleOf take no configuration argument, so the level rules they work by
    // have to be saved beforehand.
    saveLevelConfig({
      exp_per_level: 1000,
      max_level: 20,
      titles: [
        { level: 0, title: '新手上路' },
        { level: 2, title: '初来乍到' },
      ],
    })
  })

  it('shows level 2 and its stage title for 2500 experience, unless the user title repeats it', () => {
    // The lv field holds experience, not a level: 2500 at 1000 per level gives 2, which picks the
    // title listed for level 2.
    expect(levelOf({ lv: 2500 })).toBe(2)
    expect(stageTitleOf({ lv: 2500 })).toBe('初来乍到')
    expect(stageTitleOf({ lv: 2500, user_title: '初来乍到' })).toBe('')
  })

  it.each([
    [{ cert_badge: 'gold', is_verified: 1 }, '认证'],
    [{ cert_badge: 'blue', is_verified: 0 }, '蓝V'],
    [{ cert_badge: ' yellow ' }, '黄V'],
    [{ cert_badge: 'lightning' }, '闪电'],
    [{ cert_badge: '__proto__' }, null],
    [{}, null],
  ])('certifies %j as %s', (card, text) => {
    // A known badge name wins even when is_verified is 0; an unknown one such as gold falls back
    // to is_verified. Names are trimmed first, and the own-property check keeps inherited ones
    // like __proto__ from matching.
    expect(certBadgeOf(card)?.text ?? null).toBe(text)
  })

  it.each([
    [{ is_fancy: 1, display_number: '8888' }, '8888'],
    [{ is_fancy: 1, display_number: '0' }, ''],
    [{ is_fancy: 0, display_number: '8888' }, ''],
  ])('shows the fancy number of %j as %j', (card, number) => {
    // Both conditions must hold: is_fancy reads as exactly 1 and the number is above 0, so '0'
    // shows nothing.
    expect(fancyNumberOf(card)).toBe(number)
  })
})

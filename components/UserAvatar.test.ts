/*
 * Checks which picture, frame and VIP mark an avatar draws, and what it falls back to when an
 * address is empty or fails to load. Site-wide defaults come from the runtime configuration, which
 * `configure` loads through the mocked request from the fake site. That configuration is shared
 * module state and is therefore reset around each test. Load failures are played by triggering
 * `error` on the image elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import UserAvatar from '@/components/UserAvatar.vue'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { apiRequest } from '@/common/request'
import { DEFAULT_VIP_IMAGE, ensureRuntimeConfig, resetRuntimeConfig } from '@/common/runtime-config'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const site = createFakeSite()
const LOGO = '/static/default-avatar.png'
const SITE_DEFAULT = 'https://cdn.example/default-face.png'

/** Loads a runtime configuration with these top-level values. */
async function configure(data: Record<string, unknown>): Promise<void> {
  // The reply has to be registered before the load below asks for it.
  site.on('post.php', 'get_runtime_config', { data })
  await ensureRuntimeConfig(true)
}

const img = (w: VueWrapper) => w.get('[data-testid="user-avatar-img"]')
/**
 * `find` instead of `get`, because several cases expect the element to be missing and `get` would
 * throw.
 */
const frame = (w: VueWrapper) => w.find('[data-testid="user-avatar-frame"]')
const vipMark = (w: VueWrapper) => w.find('[data-testid="vip-mark"]')

beforeEach(() => {
  site.reset().serve(vi.mocked(apiRequest))
  resetRuntimeConfig()
})

afterEach(() => {
  resetRuntimeConfig()
})

describe('the picture', () => {
  it('reserves its size and loads lazily and asynchronously', () => {
    const w = mount(UserAvatar, { props: { src: 'https://cdn.example/a.png', size: 48 } })
    expect(w.get('[data-testid="user-avatar"]').attributes('style')).toContain('width: 48px; height: 48px')
    expect(img(w).attributes()).toMatchObject({ src: 'https://cdn.example/a.png', loading: 'lazy', decoding: 'async' })
  })

  it('one of the first pictures on screen does not wait', () => {
    const w = mount(UserAvatar, { props: { src: 'https://cdn.example/a.png', lazy: false } })
    expect(img(w).attributes('loading')).toBe('eager')
  })

  // A bare number, as number or text, counts as px. An rpx size becomes a `calc`, so 96rpx is 48px
  // at the fallback of 0.5px. Whatever does not fit these forms, 0 included, gets the default of
  // 80, which is 40px at that fallback; this also keeps text such as 'red; background: url(x)' out
  // of the style.
  it.each([
    [48, '48px'],
    ['96rpx', 'calc(96 * var(--rpx, 0.5px))'],
    ['40px', '40px'],
    ['36', '36px'],
    ['1e3px', 'calc(80 * var(--rpx, 0.5px))'],
    ['red; background: url(x)', 'calc(80 * var(--rpx, 0.5px))'],
    [0, 'calc(80 * var(--rpx, 0.5px))'],
  ])('size %j gives %s', (size, length) => {
    const w = mount(UserAvatar, { props: { size } })
    const style = (w.get('[data-testid="user-avatar"]').element as HTMLElement).style
    expect([style.width, style.height]).toEqual([length, length])
  })
})

describe('the default avatar', () => {
  // Null or undefined turned into text somewhere on the way is treated like a missing address
  // instead of being requested as a file.
  it.each([
    ['empty', ''],
    ['null', null],
    ['the text "undefined"', 'undefined'],
  ])('an %s address shows the app placeholder without a configured default', (_name, src) => {
    expect(img(mount(UserAvatar, { props: { src } })).attributes('src')).toBe(LOGO)
  })

  it('prefers the configured default avatar, also when it arrives after mount', async () => {
    // Mounted before the configuration loads, so the picture has to react to the change and not
    // just read the default once.
    const w = mount(UserAvatar, { props: { src: '' } })
    expect(img(w).attributes('src')).toBe(LOGO)
    await configure({ default_avatar: SITE_DEFAULT })
    await w.vm.$nextTick()
    expect(img(w).attributes('src')).toBe(SITE_DEFAULT)
  })

  it('a broken avatar gives way to the default once, and a new address is tried afresh', async () => {
    await configure({ default_avatar: SITE_DEFAULT })
    const w = mount(UserAvatar, { props: { src: 'https://cdn.example/broken.png' } })
    await img(w).trigger('error')
    expect(img(w).attributes('src')).toBe(SITE_DEFAULT)
    // The default failing as well stays as it is instead of trying again and again.
    await img(w).trigger('error')
    expect(img(w).attributes('src')).toBe(SITE_DEFAULT)
    // The failure belongs to the address that failed. A new `src` has to clear it, or the avatar
    // would stay on the default for good.
    await w.setProps({ src: 'https://cdn.example/new.png' })
    expect(img(w).attributes('src')).toBe('https://cdn.example/new.png')
  })
})

describe('the frame', () => {
  it('is drawn over the avatar, left out when it breaks, and drawn again for a new frame', async () => {
    const w = mount(UserAvatar, { props: { src: '', frame: 'https://cdn.example/f1.png' } })
    expect(frame(w).attributes()).toMatchObject({ src: 'https://cdn.example/f1.png', decoding: 'async' })
    // A frame has no fallback picture: once it breaks, the element goes away and the avatar stands
    // alone until another address arrives.
    await frame(w).trigger('error')
    expect(frame(w).exists()).toBe(false)
    await w.setProps({ frame: 'https://cdn.example/f2.png' })
    expect(frame(w).attributes('src')).toBe('https://cdn.example/f2.png')
  })

  it.each(['', null, 'null'])('is not drawn for %j', (value) => {
    expect(frame(mount(UserAvatar, { props: { frame: value } })).exists()).toBe(false)
  })
})

describe('addresses', () => {
  const UPLOAD = 'uploads/avatar/a.png'
  const OLD_HOST_FRAME = 'https://old.example/uploads/frame/f.png'

  // The lookahead in the first pattern demands something in front of `uploads`, so the relative
  // path must have been resolved. The frame sits on another host and must come out changed. With
  // `raw` both addresses have to stay exactly as given.
  it.each([
    ['go through the media address resolver by default', false, /^(?!uploads).*\/API\/uploads\/avatar\/a\.png$/, false],
    ['are used as given with raw', true, /^uploads\/avatar\/a\.png$/, true],
  ])('%s', (_name, raw, avatar, frameAsGiven) => {
    const w = mount(UserAvatar, { props: { src: UPLOAD, frame: OLD_HOST_FRAME, raw } })
    expect(img(w).attributes('src')).toMatch(avatar)
    expect(frame(w).attributes('src') === OLD_HOST_FRAME).toBe(frameAsGiven)
  })

  // `raw` skips the resolving but not the check for empty addresses; 'null' as text must not reach
  // an image element.
  it('with raw, an empty or "null" address still shows the default avatar', async () => {
    await configure({ default_avatar: SITE_DEFAULT })
    for (const src of ['', 'null', null]) {
      const w = mount(UserAvatar, { props: { src, frame: 'null', raw: true } })
      expect(img(w).attributes('src')).toBe(SITE_DEFAULT)
      expect(frame(w).exists()).toBe(false)
    }
  })
})

describe('the VIP mark', () => {
  // The icon style ignores the configured picture, and the image style without one falls back to
  // the built-in mark. A null `src` in the table stands for a mark made of text, which has no
  // address to compare.
  it.each([
    ['the default style', {}, 'img', DEFAULT_VIP_IMAGE],
    ['the icon style (the built-in mark)', { vip_style: 'icon', vip_image: '/x/own.png' }, 'img', DEFAULT_VIP_IMAGE],
    [
      'the image style',
      { vip_style: 'image', vip_image: 'https://cdn.example/vip.gif' },
      'img',
      'https://cdn.example/vip.gif',
    ],
    ['the image style without a picture', { vip_style: 'image', vip_image: '' }, 'img', DEFAULT_VIP_IMAGE],
    ['the text style', { vip_style: 'text' }, 'span', null],
  ])('follows %s', async (_name, badges, tag, src) => {
    // The configuration is loaded before mounting here, so the mark is drawn in its final style at
    // once.
    await configure({ badges })
    const mark = vipMark(mount(UserAvatar, { props: { vip: true } }))
    expect(mark.element.tagName.toLowerCase()).toBe(tag)
    if (src) expect(mark.attributes('src')).toBe(src)
    else expect(mark.text()).toBe('VIP')
  })

  it('is not drawn for a member without VIP', () => {
    expect(vipMark(mount(UserAvatar, { props: { vip: false } })).exists()).toBe(false)
  })

  it('a broken mark picture gives way to the text mark', async () => {
    const w = mount(UserAvatar, { props: { vip: true } })
    // The default style starts as a picture, so this failure has to swap the element for the text
    // one.
    await vipMark(w).trigger('error')
    expect(vipMark(w).text()).toBe('VIP')
  })
})

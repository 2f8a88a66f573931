/*
 * Checks the media rules as plain inputs and outcomes: the simulated video progress, pasted links,
 * which removed files may be deleted, and the address taken from an upload reply. Only the
 * progress depends on time, so its tests run on fake timers and collect each shown value in an
 * array. The link and deletion tables start from a permissive base and change single conditions to
 * reach each refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  checkMediaLink,
  createSimulatedProgress,
  mayDeleteFile,
  replyUrl,
  videoProgressStep,
  type LinkContext,
} from '@/pages/publish/components/mediaRules'

describe("the video's simulated progress", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // From 88 a step of 5 would give 93, so the ceiling cuts it to 90. A value already past the
  // ceiling stays, so 100 is not pulled back to 90.
  it.each([
    [0, 5],
    [85, 90],
    [88, 90],
    [90, 90],
    [100, 100],
  ])('a tick from %s gives %s', (from, to) => {
    expect(videoProgressStep(from)).toBe(to)
  })

  it('adds 5 every 500 ms up to 90 and shows 100 on the reply, then stops', () => {
    const shown: number[] = []
    const progress = createSimulatedProgress((p) => shown.push(p))
    progress.start()
    vi.advanceTimersByTime(499)
    // `start` shows 0 at once, before the first tick falls due at 500 ms.
    expect(shown).toEqual([0])
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([0, 5])
    // Thirty more ticks are more than enough: 17 of them take 5 to 90, and the other 13 show 90
    // again.
    vi.advanceTimersByTime(500 * 30)
    expect(shown.at(-1)).toBe(90)
    expect(Math.max(...shown)).toBe(90)
    progress.stop(100)
    // Counted after the final 100 is shown, so an interval left running would add ten entries in
    // the next 5000 ms and fail the check.
    const count = shown.length
    vi.advanceTimersByTime(5000)
    expect(shown.length).toBe(count)
    expect(shown.at(-1)).toBe(100)
  })

  it('a failure stops it where it is', () => {
    const shown: number[] = []
    const progress = createSimulatedProgress((p) => shown.push(p))
    progress.start()
    vi.advanceTimersByTime(1000)
    // Without a final value `stop` shows nothing, so the two ticks' 10 remains the last entry.
    progress.stop()
    vi.advanceTimersByTime(5000)
    expect(shown).toEqual([0, 5, 10])
  })
})

describe('media links', () => {
  const ctx = (patch: Partial<LinkContext> = {}): LinkContext => ({
    videoFeatureEnabled: true,
    canUploadVideo: true,
    hasVideo: false,
    imageCount: 0,
    maxImages: 9,
    ...patch,
  })

  // The address is trimmed but keeps its letter case, and the scheme matches in capitals too.
  // Three pictures of three already refuse a fourth. A cover may be empty, but one that is given
  // must be a web address.
  it.each([
    ['image', ' HTTPS://a.cn/x.jpg ', '', ctx(), { ok: true, kind: 'image', url: 'HTTPS://a.cn/x.jpg' }],
    ['image', 'ftp://a.cn/x.jpg', '', ctx(), { ok: false, msg: '请填写 http(s) 开头的有效地址' }],
    ['image', 'http://a.cn/x.jpg', '', ctx({ hasVideo: true }), { ok: false, msg: '已选择视频，无法同时添加图片' }],
    ['image', 'http://a.cn/x.jpg', '', ctx({ imageCount: 3, maxImages: 3 }), { ok: false, msg: '最多添加 3 张图片' }],
    [
      'video',
      'https://a.cn/v.mp4',
      ' https://a.cn/c.jpg ',
      ctx(),
      {
        ok: true,
        kind: 'video',
        url: 'https://a.cn/v.mp4',
        cover: 'https://a.cn/c.jpg',
      },
    ],
    ['video', 'https://a.cn/v.mp4', 'c.jpg', ctx(), { ok: false, msg: '封面地址需以 http(s) 开头' }],
    ['video', 'https://a.cn/v.mp4', '', ctx({ videoFeatureEnabled: false }), { ok: false, msg: '视频发布功能已关闭' }],
    ['video', 'https://a.cn/v.mp4', '', ctx({ canUploadVideo: false }), { ok: false, msg: '当前账号暂无视频发布权限' }],
    // A video link replaces held pictures.
    [
      'video',
      'https://a.cn/v.mp4',
      '',
      ctx({ imageCount: 9 }),
      { ok: true, kind: 'video', url: 'https://a.cn/v.mp4', cover: '' },
    ],
  ] as const)('%s %j (cover %j)', (kind, link, cover, context, outcome) => {
    expect(checkMediaLink(kind, link, cover, context)).toEqual(outcome)
  })
})

describe('which removed files go to delete_file', () => {
  const mine = 'http://site/API/uploads/post/a.webp'
  // This base allows deletion of `mine`. The blob case lists its own address as uploaded here, so
  // only the test for a finished address can refuse it.
  const rule = { editMode: false, uploadedHere: new Set([mine]), draftFiles: [] as string[] }

  it.each([
    ['uploaded here', mine, rule, true],
    ['in edit mode', mine, { ...rule, editMode: true }, false],
    ['named by a saved draft', mine, { ...rule, draftFiles: [mine] }, false],
    ['of a loaded post or draft', 'http://site/API/uploads/post/old.webp', rule, false],
    ['still uploading', 'blob:local', { ...rule, uploadedHere: new Set(['blob:local']) }, false],
  ])('%s: %s', (_what, url, r, allowed) => {
    expect(mayDeleteFile(url, r)).toBe(allowed)
  })
})

describe('upload replies', () => {
  // `url` wins over the fallback field, and `data.url` is found as well. With an empty fallback a
  // reply holding only `cover` names nothing, and a reply that is no record gives an empty string.
  it.each([
    [{ url: 'u', avatarPath: 'a' }, 'avatarPath', 'u'],
    [{ avatarPath: 'a' }, 'avatarPath', 'a'],
    [{ data: { url: 'd' } }, 'cover', 'd'],
    [{ cover: 'c' }, 'cover', 'c'],
    [{ cover: 'c' }, '', ''],
    ['junk', 'path', ''],
  ] as const)('%j (else %s) → %j', (reply, fallback, url) => {
    expect(replyUrl(reply, fallback)).toBe(url)
  })
})

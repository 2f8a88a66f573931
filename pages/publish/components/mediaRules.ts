/**
 * The rules of the publish page's media: room for pictures, what an upload reply names,
 * media links, the simulated progress of a video upload (the upload reports none), and which
 * removed files may be deleted on the site.
 */
import { isWebAddress } from '@/common/webAddress'
import { uploadAddress } from '@/common/request'
import { lastSegment } from '@/components/publish/postEditorRules'
import { videoCoverOf } from '@/components/publish/postMedia'

export { videoCoverOf }

export const MAX_ATTACHMENTS = 10
export const MAX_VIDEO_BYTES = 157286400
export const PICTURE_UPLOAD = { type: 'post', convert_format: 'webp', compress_quality: '80' } as const

/** Only addresses are finished entries; a local path is an upload still running. */
export function isFinished(entry: string): boolean {
  return entry.startsWith('http')
}

/** The address of an upload reply: `url`, else the given fallback field. */
export function replyUrl(reply: unknown, fallback: 'avatarPath' | 'cover' | 'path' | ''): string {
  return uploadAddress(reply, ['url', 'data.url', ...(fallback ? [fallback, `data.${fallback}`] : [])])
}

// ---- the video's progress ----

export const VIDEO_TICK_MS = 500
export const VIDEO_STEP = 5
export const VIDEO_CEILING = 90

/** One tick of the simulated progress: +5 while below 90. */
export function videoProgressStep(progress: number): number {
  return progress < VIDEO_CEILING ? Math.min(VIDEO_CEILING, progress + VIDEO_STEP) : progress
}

export interface SimulatedProgress {
  start(): void
  /** Stops the ticks; `final` (100 on a reply) is shown when given. */
  stop(final?: number): void
}

/** Ticks `show` from 0 every 500 ms until stopped. */
export function createSimulatedProgress(show: (progress: number) => void): SimulatedProgress {
  let timer: ReturnType<typeof setInterval> | null = null
  let progress = 0
  const halt = (): void => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    start() {
      halt()
      progress = 0
      show(progress)
      timer = setInterval(() => {
        progress = videoProgressStep(progress)
        show(progress)
      }, VIDEO_TICK_MS)
    },
    stop(final) {
      halt()
      if (final !== undefined) {
        progress = final
        show(final)
      }
    },
  }
}

// ---- media links ----

export interface LinkContext {
  videoFeatureEnabled: boolean
  canUploadVideo: boolean
  hasVideo: boolean
  imageCount: number
  maxImages: number
}

export type LinkOutcome =
  | { ok: false; msg: string }
  | { ok: true; kind: 'image'; url: string }
  | { ok: true; kind: 'video'; url: string; cover: string }

export function checkMediaLink(kind: 'image' | 'video', link: string, cover: string, ctx: LinkContext): LinkOutcome {
  const url = link.trim()
  if (!isWebAddress(url)) return { ok: false, msg: '请填写 http(s) 开头的有效地址' }
  if (kind === 'video') {
    if (!ctx.videoFeatureEnabled) return { ok: false, msg: '视频发布功能已关闭' }
    if (!ctx.canUploadVideo) return { ok: false, msg: '当前账号暂无视频发布权限' }
    const coverUrl = cover.trim()
    if (coverUrl && !isWebAddress(coverUrl)) return { ok: false, msg: '封面地址需以 http(s) 开头' }
    return { ok: true, kind: 'video', url, cover: coverUrl }
  }
  if (ctx.hasVideo) return { ok: false, msg: '已选择视频，无法同时添加图片' }
  if (ctx.imageCount >= ctx.maxImages) return { ok: false, msg: `最多添加 ${ctx.maxImages} 张图片` }
  return { ok: true, kind: 'image', url }
}

// ---- removal ----

export interface DeleteRule {
  editMode: boolean
  /** Addresses uploaded by this page while it lives. */
  uploadedHere: ReadonlySet<string>
  /** Addresses a stored server draft names. */
  draftFiles: readonly string[]
}

/**
 * Whether a removed file may go to delete_file: only an address this page uploaded, that no
 * saved draft names, outside edit mode (the published post still uses its files).
 */
export function mayDeleteFile(url: string, rule: DeleteRule): boolean {
  return !rule.editMode && isFinished(url) && rule.uploadedHere.has(url) && !rule.draftFiles.includes(url)
}

// ---- attachments ----

export function attachmentName(name: string, path: string): string {
  return name || lastSegment(path) || '附件'
}

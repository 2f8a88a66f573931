/**
 * The post editor's uploads and address prompts: one upload of a kind, the cover a video
 * reply names, the names of music files, and the "输入链接" prompt that stands in for a
 * picker the platform lacks.
 */
import { isWebAddress } from '@/common/webAddress'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { uploadFileOrBlob, type UploadResult } from '@/common/request'
import { isRecord, replyText } from '@/common/replyFields'
import { PICTURE_FIELDS, uploadedUrl, type UploadingEditor } from '@/components/publish/publishUploads'
import { toast } from '@/components/publish/editorDraftMixin'
import { lastSegment, withoutExtension } from '@/components/publish/postEditorRules'

export type UploadKind = 'post' | 'video' | 'music' | 'attachment'

/** The text of the post editor's "需要登录" prompt. */
export const POST_LOGIN_TEXT = '登录后即可发布'

/** One upload of a part of the post editor under the blocking "上传中" indicator, with its busy flag held. */
export async function runUpload(editor: UploadingEditor, fallback: string, work: () => Promise<void>): Promise<void> {
  editor.uploading = true
  void showLoading({ title: '上传中', mask: true }).catch(() => undefined)
  try {
    await work()
  } catch (err) {
    editor.reportFailure(err, fallback)
  } finally {
    hideLoading()
    editor.uploading = false
  }
}

/** Uploads one local file; pictures and covers go as "post" for the site to convert to webp. */
export async function uploadOne(
  path: string,
  kind: UploadKind = 'post',
): Promise<{ url: string; reply: UploadResult }> {
  const reply = await uploadFileOrBlob(path, kind === 'post' ? { ...PICTURE_FIELDS } : { type: kind })
  return { url: uploadedUrl(reply), reply }
}

/** The cover a video upload names: `cover` (top level or in data), else `cover_url`, else `poster`. */
export function videoCoverOf(reply: unknown): string {
  if (!isRecord(reply)) return ''
  const data = isRecord(reply.data) ? reply.data : {}
  return replyText(reply.cover) || replyText(data.cover) || replyText(reply.cover_url) || replyText(reply.poster)
}

/** A picked music file's display name: its name (else its path's last segment) without the extension. */
export function musicNameOfFile(name: string, path: string): string {
  const shown = name || lastSegment(path) || '背景音乐'
  return withoutExtension(shown) || '背景音乐'
}

/** A linked music file's display name: the address's last segment without its extension. */
export function musicNameOfAddress(address: string): string {
  return withoutExtension(lastSegment(address) || '背景音乐') || '背景音乐'
}

/** The name of a song picked in the music hall: its title (else "背景音乐"), " - " and the artist. */
export function songName(song: Record<string, unknown>): string {
  const title = replyText(song.title).trim() || '背景音乐'
  const artist = replyText(song.artist).trim()
  return artist ? `${title} - ${artist}` : title
}

/** Asks for a web address; resolves with it, or '' when cancelled or not http(s). */
export async function promptUrl(placeholder: string): Promise<string> {
  const answer = await showModal({
    title: '输入链接',
    editable: true,
    placeholderText: placeholder,
    confirmText: '确定',
  }).catch(() => null)
  if (!answer?.confirm) return ''
  const address = (answer.content ?? '').trim()
  if (!isWebAddress(address)) {
    toast('请输入以 http(s):// 开头的链接')
    return ''
  }
  return address
}

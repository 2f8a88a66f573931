/**
 * Uploads of the publish editors: everything goes up right after
 * it is picked and only the returned address is kept. Pictures go up as "post" and the site
 * converts them to webp.
 */
import { pickPictures } from '@/common/pickPictures'
import { chooseFile, filePickerAvailable } from '@/platform/filePicker'
import { toast } from '@/common/toast'
import { hideLoading, showLoading } from '@/platform/ui'
import { uploadFileOrBlob } from '@/common/request'
import { isRecord, replyText } from '@/common/replyFields'

export const PICTURE_FIELDS = { type: 'post', convert_format: 'webp', compress_quality: '80' } as const

/** The address of an upload reply: its url (else data.url), or the reply itself when it is a text. */
export function uploadedUrl(reply: unknown, withPath = false): string {
  if (typeof reply === 'string') return reply
  if (!isRecord(reply)) return ''
  const data = isRecord(reply.data) ? reply.data : {}
  const candidates = withPath ? [reply.url, data.url, reply.path, data.path] : [reply.url, data.url]
  for (const candidate of candidates) {
    const text = replyText(candidate)
    if (text) return text
  }
  return ''
}

export async function uploadPicture(path: string): Promise<string> {
  return uploadedUrl(await uploadFileOrBlob(path, { ...PICTURE_FIELDS }))
}

/** Packages keep a site path when the reply gives no full address. */
export async function uploadPackage(path: string): Promise<string> {
  return uploadedUrl(await uploadFileOrBlob(path, { type: 'software' }), true)
}

/**
 * Uploads pictures one after the other under the blocking "上传中" indicator, handing each
 * address over at once; the first failure ends the run and is thrown (earlier ones stay).
 */
export async function uploadPicturesInTurn(paths: string[], onUrl: (url: string) => void): Promise<void> {
  void showLoading({ title: '上传中', mask: true }).catch(() => undefined)
  try {
    for (const path of paths) {
      const url = await uploadPicture(path)
      if (url) onUrl(url)
    }
  } finally {
    hideLoading()
  }
}

/** An editor that uploads: its busy flag and its way of reporting a failure (editorDraftMixin's). */
export interface UploadingEditor {
  uploading: boolean
  reportFailure(err: unknown, fallback: string): void
}

/**
 * The picture button of an editor: picks up to `room` pictures and uploads them in turn with
 * `editor.uploading` held, handing each address to `onUrl`; a failure is reported with `fallback`.
 */
export async function addPictures(
  editor: UploadingEditor,
  room: number,
  fallback: string,
  onUrl: (url: string) => void,
): Promise<void> {
  if (room <= 0) return
  const paths = await pickPictures(room)
  if (!paths.length) return
  editor.uploading = true
  try {
    await uploadPicturesInTurn(paths, onUrl)
  } catch (err) {
    editor.reportFailure(err, fallback)
  } finally {
    editor.uploading = false
  }
}

export interface PickedPackage {
  path: string
  /** The name to show: the picked file's, else the path's last segment, else "app.apk". */
  name: string
  /** Bytes; 0 when the platform does not say. */
  size: number
}

/**
 * An app package (apk or ipa) picked from the device; null when none was picked. Where the
 * platform has no file picker the member is told to type an address instead.
 */
export async function pickPackage(): Promise<PickedPackage | null> {
  if (!filePickerAvailable()) {
    toast('当前环境不支持本机上传，请填写下载链接')
    return null
  }
  const file = await chooseFile({ extensions: ['apk', 'ipa'] }).catch(() => null)
  if (!file?.path) return null
  return { path: file.path, name: file.name || file.path.split('/').pop() || 'app.apk', size: file.size }
}

/**
 * Uploads to "upload.php": a local file through the platform's upload facility, or an
 * in-memory blob as a multipart post. Signed like API requests, but only code 0 fulfils,
 * and no upload ends the login or reports to the network-error hook: the screen decides.
 */
import {
  hasMultipartSupport,
  postMultipart,
  toLocalFileAddress,
  uploadFile,
  type HttpResponse,
} from '@/platform/http'
import { BuiltinConfig, apiBase, getToken } from '@/common/request/config'
import {
  localFailure,
  normalizeMessage,
  normalizeResponse,
  parseResponseBody,
  platformErrorText,
  signedHeaders,
  withClientFields,
  type ApiResponse,
  type FormRecord,
} from '@/common/request/client'
import { uploadAddress, UPLOAD_ADDRESS } from '@/common/request/uploadAddress'

/** The envelope of a code 0 upload; read `url`, then `data.url`, then `data.path`. */
export type UploadResult = ApiResponse

export interface UploadLocalFileOptions {
  /** A local path or, in the web build, a picked file's blob: address. */
  filePath: unknown
  type?: string
  group_id?: number | string
  extraFormData?: FormRecord
  /** What the upload is for when the site must know before the file ("register": a visitor's avatar). */
  purpose?: 'register'
}

export interface UploadBlobOptions {
  type?: string
  filename?: string
  extraFormData?: FormRecord
}

/** Options of `uploadFileOrBlob`: anything beyond these is sent as an extra form field. */
export interface UploadOptions {
  type?: string
  group_id?: number | string
  /** Blobs only. */
  filename?: string
  [field: string]: unknown
}

const UPLOAD_ENDPOINT = 'upload.php'

async function uploadForm(
  base: FormRecord,
  extra: FormRecord | undefined,
): Promise<{ form: FormRecord; header: Record<string, string> }> {
  const token = getToken()
  const form = withClientFields({ ...base, ...(extra ?? {}) }, token)
  return { form, header: await signedHeaders(form, token) }
}

function settle(res: unknown): UploadResult {
  const reply = normalizeResponse(res)
  if (reply.code !== 0) throw reply
  return reply
}

/** Values travel as text, as the platform and the signature write them. */
function fieldText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The address the platform's upload facility reads; "file://" is already one. */
function platformPath(filePath: string): string {
  return /^file:\/\//i.test(filePath) ? filePath : toLocalFileAddress(filePath)
}

export async function uploadLocalFile(options: UploadLocalFileOptions): Promise<UploadResult> {
  const { filePath, type = 'post', group_id = 0, extraFormData, purpose } = options ?? ({} as UploadLocalFileOptions)
  let form: FormRecord
  let header: Record<string, string>
  try {
    ;({ form, header } = await uploadForm({ type, group_id }, extraFormData))
  } catch (err) {
    throw localFailure('上传失败', { err })
  }
  if (typeof filePath !== 'string' || filePath.trim() === '') {
    throw localFailure('上传失败，文件路径无效', { filePath })
  }
  let address: string
  try {
    address = platformPath(filePath)
  } catch (err) {
    throw localFailure('上传失败，无法读取本地文件', { err, filePath })
  }

  let res: HttpResponse
  try {
    res = await uploadFile({
      url: apiBase + UPLOAD_ENDPOINT + (purpose ? `?purpose=${purpose}` : ''),
      filePath: address,
      name: 'file',
      formData: form,
      header,
      timeout: BuiltinConfig.uploadTimeout,
    }).promise
  } catch (err) {
    if (BuiltinConfig.debugLog) console.error('Upload fail:', platformErrorText(err), `filePath=${filePath}`)
    throw localFailure(normalizeMessage(isRecordLike(err) ? err.errMsg : err, '上传失败'), { err })
  }

  // The site answers refusals with a non-200 status too; the envelope decides.
  const body = parseResponseBody(res?.data)
  if (!body) throw localFailure('上传响应格式异常', { raw: res?.data, res })
  return settle(body)
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export async function uploadBlob(blob: Blob, options: UploadBlobOptions = {}): Promise<UploadResult> {
  const { type = 'voice', filename = 'voice.webm', extraFormData } = options ?? {}
  if (!hasMultipartSupport()) throw localFailure('当前环境不支持语音上传')
  let form: FormRecord
  let header: Record<string, string>
  try {
    ;({ form, header } = await uploadForm({ type }, extraFormData))
  } catch (err) {
    throw localFailure('语音上传失败，请检查网络', { err })
  }
  const fields = Object.entries(form).map(([name, value]): [string, string] => [name, fieldText(value)])

  let reply: { statusCode: number; text: string }
  try {
    reply = await postMultipart(apiBase + UPLOAD_ENDPOINT, fields, 'file', blob, filename, header)
  } catch (err) {
    if (BuiltinConfig.debugLog) console.error('Upload fail:', platformErrorText(err))
    throw localFailure('语音上传失败，请检查网络', { err })
  }

  const body = parseResponseBody(reply?.text)
  if (!body) throw localFailure('上传响应格式异常', { raw: reply?.text, res: reply })
  return settle(body)
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob
}

/** Zero in any spelling ("0", 0, "") means no group. */
function isZeroGroup(value: unknown): boolean {
  return value === undefined || value === null || Number(value) === 0
}

/**
 * The entry point for screens: a blob goes as a multipart post, a path text or a record of
 * `uploadLocalFile` arguments through the platform's file upload.
 */
export function uploadFileOrBlob(
  source: Blob | string | UploadLocalFileOptions,
  options: UploadOptions = {},
): Promise<UploadResult> {
  const opts = options ?? {}
  if (isBlob(source)) {
    const { type = 'post', group_id = 0, filename = '', ...extra } = opts
    const ownName = typeof (source as File).name === 'string' ? (source as File).name : ''
    const extraFormData: FormRecord = isZeroGroup(group_id) ? extra : { group_id, ...extra }
    return uploadBlob(source, { type, filename: filename || ownName || `file_${Date.now()}`, extraFormData })
  }
  if (typeof source === 'string') {
    const { type = 'post', group_id = 0, ...extra } = opts
    return uploadLocalFile({ filePath: source, type, group_id, extraFormData: extra })
  }
  if (isRecordLike(source)) return uploadLocalFile({ ...source, extraFormData: source.extraFormData ?? {} })
  return uploadLocalFile({ filePath: source })
}

export { uploadAddress, UPLOAD_ADDRESS }

const PROFILE_PICTURE_ADDRESS = ['data', 'data.url', 'data.path', 'url', 'path'] as const

function addressOf(res: UploadResult): string {
  return uploadAddress(res, PROFILE_PICTURE_ADDRESS)
}

/**
 * Uploads a profile picture; resolves with its address, '' when the reply names none. The register
 * page's visitor has no login yet: its picture goes as a registration upload, which the new
 * account then claims.
 */
export function uploadAvatar(path: string, purpose?: 'register'): Promise<string> {
  return uploadLocalFile({ filePath: path, type: 'avatar', group_id: 0, purpose }).then(addressOf)
}

/** Uploads a profile background; resolves with its address, '' when the reply names none. */
export function uploadBackground(path: string): Promise<string> {
  return uploadLocalFile({ filePath: path, type: 'background', group_id: 0 }).then(addressOf)
}

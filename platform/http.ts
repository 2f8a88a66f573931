/**
 * HTTP facilities of the web build: form request with time-out, multipart upload of a
 * picked file (blob: and data: addresses included) with progress, multipart post of an
 * in-memory blob, and download with progress and abort.
 */

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown
  header: Record<string, string>
}

export interface HttpError {
  errMsg: string
  /** "timeout", "abort" or "network" */
  kind: 'timeout' | 'abort' | 'network'
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export function encodeForm(data: Record<string, unknown> = {}): string {
  return Object.keys(data)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(data[k]))}`)
    .join('&')
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':')
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

/** Header names the browser sets itself and refuses from scripts. */
const FORBIDDEN_HEADERS = new Set(['content-length', 'host', 'cookie'])

function sendXhr(
  method: string,
  url: string,
  body: XMLHttpRequestBodyInit | null,
  header: Record<string, string>,
  timeout: number,
  onUploadProgress?: (e: ProgressEvent) => void,
  parse = true,
): { promise: Promise<HttpResponse>; abort: () => void } {
  const xhr = new XMLHttpRequest()
  const promise = new Promise<HttpResponse>((resolve, reject) => {
    xhr.open(method, url, true)
    if (timeout > 0) xhr.timeout = timeout
    for (const [name, value] of Object.entries(header)) {
      if (!FORBIDDEN_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value)
    }
    if (onUploadProgress && xhr.upload) xhr.upload.onprogress = onUploadProgress
    xhr.onload = () =>
      resolve({
        statusCode: xhr.status,
        data: parse ? parseBody(xhr.responseText) : xhr.responseText,
        header: parseHeaders(xhr.getAllResponseHeaders()),
      })
    xhr.onerror = () => reject({ errMsg: 'request:fail network error', kind: 'network' } satisfies HttpError)
    xhr.ontimeout = () => reject({ errMsg: 'request:fail timeout', kind: 'timeout' } satisfies HttpError)
    xhr.onabort = () => reject({ errMsg: 'request:fail abort', kind: 'abort' } satisfies HttpError)
    xhr.send(body)
  })
  return { promise, abort: () => xhr.abort() }
}

/** A form request. With GET the fields go into the query; with POST into a form-encoded body. */
export function request(options: RequestOptions): Promise<HttpResponse> {
  const method = options.method ?? 'GET'
  const form = encodeForm(options.data)
  const header = { ...(options.header ?? {}) }
  let url = options.url
  let body: string | null = null
  if (method === 'GET') {
    if (form) url += (url.includes('?') ? '&' : '?') + form
  } else {
    body = form
    if (!Object.keys(header).some((h) => h.toLowerCase() === 'content-type')) {
      header['content-type'] = 'application/x-www-form-urlencoded'
    }
  }
  return sendXhr(method, url, body, header, options.timeout ?? 60000).promise
}

export interface RawRequestOptions {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** An already encoded body (POST); null sends none. */
  body: string | null
  timeout: number
}

/** A request whose body goes as given and whose reply body comes back as the text received. */
export async function requestRaw(options: RawRequestOptions): Promise<{ statusCode: number; text: string }> {
  const res = await sendXhr(
    options.method,
    options.url,
    options.body,
    options.header,
    options.timeout,
    undefined,
    false,
  ).promise
  return { statusCode: res.statusCode, text: typeof res.data === 'string' ? res.data : '' }
}

/** Reads a picked file's address (blob:, data:, or a same-origin address) into a blob. */
export async function readLocalFile(path: string): Promise<Blob> {
  if (/^(content|file):\/\//i.test(path)) throw new Error('unsupported local path in the web build')
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${res.status}`)
  return res.blob()
}

/** The platform's own form of a local path; the web build fetches every path it is given. */
export function toLocalFileAddress(path: string): string {
  if (/^content:\/\//i.test(path)) throw new Error('content addresses are not readable in the web build')
  return path
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  fileName?: string
  onProgress?: (progress: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

export interface UploadTask {
  promise: Promise<HttpResponse>
  abort: () => void
}

/** Multipart upload of a local file: the form fields first, then the file. */
export function uploadFile(options: UploadOptions): UploadTask {
  let aborted = false
  let abortSend: (() => void) | null = null
  const promise = (async () => {
    let blob: Blob
    try {
      blob = await readLocalFile(options.filePath)
    } catch (err) {
      throw { errMsg: `uploadFile:fail ${(err as Error).message}`, kind: 'network' } satisfies HttpError
    }
    if (aborted) throw { errMsg: 'uploadFile:fail abort', kind: 'abort' } satisfies HttpError
    const body = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) body.append(k, valueText(v))
    const fileName = options.fileName || (blob instanceof File && blob.name) || guessName(options.filePath, blob.type)
    body.append(options.name, blob, fileName)
    const task = sendXhr('POST', options.url, body, options.header ?? {}, options.timeout ?? 60000, (e) => {
      if (!options.onProgress || !e.lengthComputable) return
      options.onProgress({
        progress: Math.round((e.loaded / e.total) * 100),
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: e.total,
      })
    })
    abortSend = task.abort
    return task.promise
  })()
  return {
    promise,
    abort: () => {
      aborted = true
      abortSend?.()
    },
  }
}

function guessName(path: string, type: string): string {
  const ext = (type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '').slice(0, 8) || 'bin'
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? ''
  return /\.[a-z0-9]{1,8}$/i.test(last) ? last : `upload.${ext}`
}

/** Whether the environment can post a multipart form built in memory. */
export function hasMultipartSupport(): boolean {
  return typeof FormData !== 'undefined' && typeof fetch === 'function'
}

/** Posts the fields in order, then the blob under `fileField`. No time-out. */
export async function postMultipart(
  url: string,
  fields: Array<[string, string]>,
  fileField: string,
  blob: Blob,
  fileName: string,
  header: Record<string, string>,
): Promise<{ statusCode: number; text: string }> {
  const body = new FormData()
  for (const [k, v] of fields) body.append(k, v)
  body.append(fileField, blob, fileName)
  const res = await fetch(url, { method: 'POST', body, headers: header })
  return { statusCode: res.status, text: await res.text() }
}

export interface DownloadTask {
  promise: Promise<{ statusCode: number; blob: Blob; tempFilePath: string }>
  abort: () => void
}

/** Download with progress; the file lands in memory under a blob: address. */
export function downloadFile(options: {
  url: string
  header?: Record<string, string>
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}): DownloadTask {
  const xhr = new XMLHttpRequest()
  const promise = new Promise<{ statusCode: number; blob: Blob; tempFilePath: string }>((resolve, reject) => {
    xhr.open('GET', options.url, true)
    xhr.responseType = 'blob'
    for (const [k, v] of Object.entries(options.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.onprogress = (e) => {
      if (!options.onProgress) return
      const total = e.lengthComputable ? e.total : 0
      options.onProgress({
        progress: total ? Math.round((e.loaded / total) * 100) : 0,
        totalBytesWritten: e.loaded,
        totalBytesExpectedToWrite: total,
      })
    }
    xhr.onload = () => {
      const blob = xhr.response as Blob
      resolve({ statusCode: xhr.status, blob, tempFilePath: URL.createObjectURL(blob) })
    }
    xhr.onerror = () => reject({ errMsg: 'downloadFile:fail network error', kind: 'network' } satisfies HttpError)
    xhr.onabort = () => reject({ errMsg: 'downloadFile:fail abort', kind: 'abort' } satisfies HttpError)
    xhr.send()
  })
  return { promise, abort: () => xhr.abort() }
}

/** Gives back the memory of a finished download's file once it is no longer needed. */
export function releaseDownload(tempFilePath: string): void {
  if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
}

/**
 * Saving a download into the app's private documents (update packages, the image cache)
 * needs a file system the browser does not give; callers get "unsupported".
 */
export const canSaveToAppFiles = false

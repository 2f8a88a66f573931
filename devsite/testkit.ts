import { randomBytes } from 'node:crypto'
import { hmacSignature } from '@/common/signature.ts'
import { apiSecret } from '@/devsite/config.ts'

/**
 * Calls the site the way the client does: adds the client fields, signs, and sends.
 * For tests of the site only.
 */

export interface CallOptions {
  method?: 'GET' | 'POST'
  /** Query written into the endpoint address, e.g. { action: 'x' } for "post.php?action=x". */
  query?: Record<string, string>
  /** The caller's form fields. */
  form?: Record<string, string>
  token?: string
  timestamp?: string
  nonce?: string
  secret?: string
  headers?: Record<string, string>
  /** Changes the form after it was signed. */
  tamper?: (form: Record<string, string>) => void
}

export interface CallResult {
  status: number
  body: any
  /** The headers sent, so a test can repeat the exact request. */
  sent: { url: string; init: RequestInit }
}

export function makeNonce(): string {
  return randomBytes(12).toString('base64url').slice(0, 16)
}

export function nowSeconds(): string {
  return String(Math.floor(Date.now() / 1000))
}

export function signedHeaders(signedForm: Record<string, string>, options: CallOptions = {}): Record<string, string> {
  const timestamp = options.timestamp ?? nowSeconds()
  const nonce = options.nonce ?? makeNonce()
  const token = options.token ?? ''
  return {
    Authorization: token ? `Bearer ${token}` : '',
    token,
    'X-Timestamp': timestamp,
    'X-Nonce': nonce,
    'X-Sign': hmacSignature(signedForm, timestamp, nonce, options.secret ?? apiSecret()),
    'Client-Caps': 'rich_v2',
    'Client-Version': '1.0.0',
    ...options.headers,
  }
}

function clientForm(options: CallOptions): Record<string, string> {
  const form: Record<string, string> = { ...options.form }
  if (options.token && form.token === undefined) form.token = options.token
  form.client_caps ??= 'rich_v2'
  form.client_version ??= '1.0.0'
  return form
}

export function buildCall(base: string, file: string, options: CallOptions = {}): { url: string; init: RequestInit } {
  const method = options.method ?? 'POST'
  const form = clientForm(options)
  if (method === 'GET') {
    const signed = { ...options.query, ...form }
    const headers = signedHeaders(signed, options)
    options.tamper?.(signed)
    return { url: `${base}/API/${file}?${new URLSearchParams(signed)}`, init: { method, headers } }
  }
  const headers = signedHeaders(form, options)
  options.tamper?.(form)
  const query = options.query ? `?${new URLSearchParams(options.query)}` : ''
  return {
    url: `${base}/API/${file}${query}`,
    init: {
      method,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    },
  }
}

export async function send(sent: { url: string; init: RequestInit }): Promise<CallResult> {
  const res = await fetch(sent.url, sent.init)
  const text = await res.text()
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {}
  return { status: res.status, body, sent }
}

export function callApi(base: string, file: string, options: CallOptions = {}): Promise<CallResult> {
  return send(buildCall(base, file, options))
}

export async function loginAs(
  base: string,
  username: string,
  password: string,
): Promise<{ token: string; id: number }> {
  const { body } = await callApi(base, 'user.php', { form: { action: 'login', username, password } })
  if (body?.code !== 0) throw new Error(`login failed: ${JSON.stringify(body)}`)
  return { token: body.data.token as string, id: body.data.id as number }
}

export interface UploadOptions {
  type: string
  token?: string
  blob: Blob
  filename?: string
  fields?: Record<string, string>
  tamper?: (form: Record<string, string>) => void
  /** More file parts after "file" (the same blob), as a client sending too many would. */
  extraFiles?: number
  /** What the upload is for, as the address says it ("register": a visitor's avatar). */
  purpose?: string
}

/** Multipart upload like the client's: fields first (all of them signed), then "file". */
export async function uploadTo(base: string, options: UploadOptions): Promise<CallResult> {
  const form = clientForm({ token: options.token, form: { type: options.type, ...options.fields } })
  const headers = signedHeaders(form, { token: options.token })
  options.tamper?.(form)
  const body = new FormData()
  for (const [name, value] of Object.entries(form)) body.append(name, value)
  body.append('file', options.blob, options.filename ?? 'upload.bin')
  for (let i = 0; i < (options.extraFiles ?? 0); i++) body.append(`extra${i}`, options.blob, `extra${i}.bin`)
  const purpose = options.purpose ? `?purpose=${encodeURIComponent(options.purpose)}` : ''
  return send({ url: `${base}/API/upload.php${purpose}`, init: { method: 'POST', headers, body } })
}

/** A member's realtime socket, signed in: the frames it hears from then on. */
export async function listenAs(
  base: string,
  member: { id: number; token: string },
): Promise<{ frames: () => Array<Record<string, unknown>>; close(): void }> {
  const { default: WebSocket } = await import('ws')
  const got: Array<Record<string, unknown>> = []
  const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`)
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve())
    ws.on('error', reject)
  })
  const signedIn = new Promise<void>((resolve) => {
    ws.on('message', (d) => {
      const frame = JSON.parse(String(d)) as Record<string, unknown>
      if (frame.type === 'auth_ok') resolve()
      else got.push(frame)
    })
  })
  ws.send(JSON.stringify({ type: 'auth', userId: member.id, token: member.token }))
  await signedIn
  return { frames: () => got.slice(), close: () => ws.close() }
}

export interface BmsReply {
  http: number
  body: { status: string; msg: string; data: any }
}

/** One call to an admin file with a bearer token ('' for none); GET fields go in the address. */
export async function callBms(
  base: string,
  file: string,
  fields: Record<string, string | number>,
  token: string,
  method: 'GET' | 'POST' = 'POST',
): Promise<BmsReply> {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token) Object.assign(headers, { Authorization: `Bearer ${token}`, token })
  const url = `${base}/bms/api/${file}${method === 'GET' ? `?${form}` : ''}`
  const res = await fetch(url, { method, headers, body: method === 'POST' ? form.toString() : undefined })
  return { http: res.status, body: (await res.json()) as BmsReply['body'] }
}

/** The site's own answer is a JSON envelope, or a page or redirect of its own, never a server fault: what else came, or null. */
export function envelopeFault(result: CallResult): string | null {
  if (result.status >= 500) return `HTTP ${result.status}`
  if (result.status >= 300 && result.status < 400) return null
  const body = result.body
  if (typeof body === 'string') return /^\s*<(!doctype|html)/i.test(body) ? null : `not JSON: ${body.slice(0, 80)}`
  if (!body || typeof body !== 'object' || typeof body.code !== 'number' || typeof body.msg !== 'string') {
    return `no envelope: ${JSON.stringify(body).slice(0, 80)}`
  }
  return null
}

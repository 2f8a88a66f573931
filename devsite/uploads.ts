import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, realpath, stat, writeFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import type { Form } from '@/devsite/registry.ts'
import { refuse } from '@/devsite/registry.ts'
import type { CallPipeline } from '@/devsite/dispatch.ts'
import { applyFault, queryOf, requestOrigin, runHandler } from '@/devsite/dispatch.ts'
import { flatHeaders } from '@/devsite/testing.ts'
import { tokenOf, userForToken } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { takeHit } from '@/devsite/rate-limit.ts'
import {
  REGISTRATION_AVATARS_PER_HOUR,
  REGISTRATION_AVATAR_BYTES,
  REGISTRATION_AVATAR_TYPES,
  keepRegistrationAvatar,
  sweepRegistrationAvatars,
} from '@/devsite/registration-avatars.ts'

export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024

/** Upload types and the folder each is kept in; nothing from the client ever becomes a path. */
const UPLOAD_FOLDERS = {
  post: 'post',
  video: 'video',
  music: 'music',
  attachment: 'attachment',
  software: 'software',
  avatar: 'avatar',
  background: 'background',
  voice: 'voice',
  chat: 'chat',
  file: 'file',
  image: 'image',
  media: 'media',
} as const

export type UploadType = keyof typeof UPLOAD_FOLDERS

export function uploadFolder(type: string): string | null {
  return Object.hasOwn(UPLOAD_FOLDERS, type) ? UPLOAD_FOLDERS[type as UploadType] : null
}

/** Stored extension by mime type; anything else is kept as "bin". */
const EXT_BY_MIME: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'audio/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/m4a': 'm4a',
  'audio/aac': 'm4a',
  'audio/ogg': 'ogg',
  'video/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/x-zip-compressed': 'zip',
  'application/vnd.android.package-archive': 'apk',
  'text/plain': 'txt',
}

/** Served content type by stored extension; only pictures, sound and video are shown inline. */
const INLINE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  svg: 'image/svg+xml',
}

/** "type/subtype" as a browser declares a file; anything else is not a file type at all. */
const MIME_SHAPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i

export function isMimeType(declared: string): boolean {
  return MIME_SHAPE.test(declared.split(';')[0].trim())
}

/** A table's own entry; a key such as "constructor" names nothing, not a property of every object. */
function own(table: Record<string, string>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

const ascii = (buf: Buffer, start: number, end: number): string => buf.subarray(start, end).toString('latin1')

/** The file's kind from its first bytes, when it has a well-known signature. */
export function sniffExtension(buf: Buffer): string | null {
  if (buf.length >= 8 && buf.readUInt32BE(0) === 0x89504e47) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (ascii(buf, 0, 4) === 'GIF8') return 'gif'
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return 'webp'
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WAVE') return 'wav'
  if (ascii(buf, 4, 8) === 'ftyp') return /^M4A|^M4B/.test(ascii(buf, 8, 12)) ? 'm4a' : 'mp4'
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) return 'webm'
  if (ascii(buf, 0, 4) === 'OggS') return 'ogg'
  if (ascii(buf, 0, 3) === 'ID3' || (buf.length >= 2 && buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0)) return 'mp3'
  if (ascii(buf, 0, 5) === '%PDF-') return 'pdf'
  if (ascii(buf, 0, 4) === 'PK\u0003\u0004') return 'zip'
  return null
}

/** Folders that hold sound only: a webm or mp4 container there is audio and is served as audio. */
const AUDIO_FOLDERS: ReadonlySet<string> = new Set(['voice', 'music'])
const AUDIO_CONTAINER_TYPES: Record<string, string> = { webm: 'audio/webm', mp4: 'audio/mp4', ogg: 'audio/ogg' }

/** The stored extension: what the bytes say, else what the client declared, else "bin". */
export function chooseExtension(buf: Buffer, declaredMime: string, uploadType = ''): string {
  const declared = own(EXT_BY_MIME, declaredMime.split(';')[0].trim().toLowerCase()) ?? null
  const sniffed = sniffExtension(buf)
  if (sniffed === 'zip' && declared === 'apk') return 'apk'
  if (sniffed === 'webm' && declared === 'webm') return 'webm'
  // A recorder's mp4 clip carries a generic brand; in a sound folder it is an m4a.
  if (sniffed === 'mp4' && AUDIO_FOLDERS.has(uploadType)) return 'm4a'
  return sniffed ?? declared ?? 'bin'
}

/**
 * App packages are zip archives; under the "software" type one named .apk or .ipa keeps that
 * extension whatever type the browser declared, so its address still says what it is.
 */
export function packageExtension(ext: string, fileName: string, uploadType: string): string {
  if (uploadType !== 'software' || ext !== 'zip') return ext
  const m = /\.(apk|ipa)$/i.exec(fileName)
  return m ? m[1].toLowerCase() : ext
}

/** The content type a stored file is served with, or undefined for a download. */
export function servedType(folder: string, ext: string): string | undefined {
  return (AUDIO_FOLDERS.has(folder) ? own(AUDIO_CONTAINER_TYPES, ext) : undefined) ?? own(INLINE_TYPES, ext)
}

function yearMonth(date = new Date()): string {
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}`
}

interface ReceivedFile {
  buffer: Buffer
  mimetype: string
  filename: string
}

/** `/API/upload.php` and the files served back under `/API/uploads/`. */
export function registerUploads(app: FastifyInstance, pipe: CallPipeline): void {
  const { db, uploadsDir } = pipe.services

  app.post('/API/upload.php', async (request, reply) => {
    if (!request.isMultipart()) return reply.send({ code: -1, msg: '上传失败', data: null })
    // Up to 50 MB would be buffered before the signature is checked: a caller without a login is
    // turned away on its headers alone (the client always sends the token there). The one
    // exception is the register page's avatar, small and few per address.
    const early: Form = Object.create(null) as Form
    const registering = (request.query as Record<string, unknown>).purpose === 'register'
    if (!userForToken(db, tokenOf(request.headers, early))) {
      if (!registering) return reply.send({ code: -2, msg: '登录已过期，请重新登录', data: null })
      if (Number(request.headers['content-length'] ?? 0) > REGISTRATION_AVATAR_BYTES + 64 * 1024) {
        return reply.send({ code: -1, msg: '文件过大', data: null })
      }
      if (!takeHit(db, `register-avatar:${request.ip}`, REGISTRATION_AVATARS_PER_HOUR, 60 * 60 * 1000)) {
        return reply.send({ code: -1, msg: '上传过于频繁，请稍后再试', data: null })
      }
    }
    const form: Form = Object.create(null) as Form
    let file: ReceivedFile | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && !file) {
            file = { buffer: await part.toBuffer(), mimetype: part.mimetype, filename: part.filename }
          } else {
            for await (const _chunk of part.file) {
              // Extra file parts are read and dropped.
            }
          }
        } else {
          form[part.fieldname] = String(part.value ?? '')
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      // Say which limit was met: too many files is not a file too large.
      const msg =
        code === 'FST_REQ_FILE_TOO_LARGE'
          ? '文件过大'
          : code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT'
            ? '上传的文件过多'
            : '上传失败'
      return reply.send({ code: -1, msg, data: null })
    }

    pipe.log?.record('upload.php', '', {
      method: 'POST',
      headers: flatHeaders(request.headers),
      query: queryOf(request),
      form: { ...form },
      file: file ? { filename: file.filename, mimetype: file.mimetype, size: file.buffer.length } : undefined,
      time: Date.now(),
    })
    if (await applyFault(pipe, 'upload.php', '', reply)) return reply

    const verdict = pipe.signatures.check(request.headers, form)
    if (!verdict.ok) return reply.send({ code: -1, msg: verdict.msg, data: null })

    const origin = requestOrigin(request)
    const { status, body } = await runHandler(pipe, request, async () => {
      const user = userForToken(db, tokenOf(request.headers, form))
      if (!user && !registering) refuse('登录已过期，请重新登录', -2)
      const type = form.type ?? ''
      if (!user && type !== 'avatar') refuse('不支持的上传类型')
      const folder = uploadFolder(type)
      if (!folder) refuse('不支持的上传类型')
      if (!file || file.buffer.length === 0) refuse('请选择要上传的文件')
      if (!isMimeType(file.mimetype)) refuse('不支持的文件类型')

      const ext = packageExtension(chooseExtension(file.buffer, file.mimetype, type), file.filename, type)
      if (!user) {
        // What the bytes say, not the declared type: a visitor's file is a small picture or nothing.
        if (!REGISTRATION_AVATAR_TYPES.has(sniffExtension(file.buffer) ?? '')) refuse('请上传图片')
        if (file.buffer.length > REGISTRATION_AVATAR_BYTES) refuse('文件过大')
        await sweepRegistrationAvatars(db, uploadsDir)
      }
      const month = yearMonth()
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      const rel = `${folder}/${month}/${name}`
      await mkdir(join(uploadsDir, folder, month), { recursive: true })
      await writeFile(join(uploadsDir, folder, month, name), file.buffer, { flag: 'wx' })
      const mime = servedType(folder, ext) ?? 'application/octet-stream'
      if (user) {
        db.prepare('INSERT INTO uploads (user_id, type, path, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
          user.id,
          type,
          `uploads/${rel}`,
          mime,
          file.buffer.length,
          sqlTime(),
        )
      } else {
        keepRegistrationAvatar(db, `uploads/${rel}`, mime, file.buffer.length)
      }
      return { code: 0, msg: '上传成功', data: { url: `${origin}/API/uploads/${rel}`, path: `uploads/${rel}` } }
    })
    return reply.code(status).send(body)
  })

  app.get('/API/uploads/*', async (request, reply) => {
    const rel = String((request.params as Record<string, string>)['*'] ?? '')
    const target = await servedFile(uploadsDir, rel)
    if (!target) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return sendFile(reply, target.path, target.size, target.folder, target.ext, request.headers.range)
  })
}

/**
 * Only names of the form the site itself writes are served:
 * <type>/<yyyymm>/<hex>.<ext>, or the seed pictures under <type>/seed/.
 * The resolved file must still lie inside the uploads folder.
 */
const SERVED_PATH = /^([a-z]+)\/(\d{6}|seed)\/([a-z0-9_-]{1,80})\.([a-z0-9]{2,4})$/

async function servedFile(
  uploadsDir: string,
  rel: string,
): Promise<{ path: string; size: number; folder: string; ext: string } | null> {
  const m = SERVED_PATH.exec(rel)
  if (!m || !uploadFolder(m[1])) return null
  const ext = m[4]
  if (ext === 'svg' && m[2] !== 'seed') return null
  try {
    const root = await realpath(uploadsDir)
    const full = await realpath(join(root, m[1], m[2], `${m[3]}.${ext}`))
    if (!full.startsWith(root + sep)) return null
    const info = await stat(full)
    if (!info.isFile()) return null
    return { path: full, size: info.size, folder: m[1], ext }
  } catch {
    return null
  }
}

function sendFile(
  reply: FastifyReply,
  path: string,
  size: number,
  folder: string,
  ext: string,
  range: string | undefined,
): FastifyReply {
  const inline = servedType(folder, ext)
  reply.header('X-Content-Type-Options', 'nosniff')
  // Nothing served from here may run script, even if opened directly.
  reply.header(
    'Content-Security-Policy',
    "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox",
  )
  reply.header('Cache-Control', 'public, max-age=86400')
  reply.header('Accept-Ranges', 'bytes')
  if (inline) {
    reply.type(inline)
  } else {
    reply.type('application/octet-stream')
    reply.header('Content-Disposition', `attachment; filename="download.${ext}"`)
  }

  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null
  if (m && (m[1] || m[2]) && size > 0) {
    let start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]))
    let end = m[1] && m[2] ? Number(m[2]) : size - 1
    end = Math.min(end, size - 1)
    if (start > end || start >= size) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    }
    start = Math.max(0, start)
    reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', String(end - start + 1))
    return reply.send(createReadStream(path, { start, end }))
  }
  reply.header('Content-Length', String(size))
  return reply.send(createReadStream(path))
}

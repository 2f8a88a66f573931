// @vitest-environment node
import { request as httpRequest } from 'node:http'
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, uploadTo } from '@/devsite/testkit.ts'
import { startTestSite } from '@/devsite/site-fixture.ts'
import { MAX_UPLOAD_BYTES, chooseExtension } from '@/devsite/uploads.ts'

/**
 * One site serves all the tests below, so files pile up from test to test; checks that nothing was
 * written therefore compare counts before and after.
 */
let t: Awaited<ReturnType<typeof startTestSite>>
let base: string
let token: string

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

beforeAll(async () => {
  t = await startTestSite()
  base = t.site.url
  // The token is shared; a test that leaves it out is calling without a login.
  token = (await loginAs(base, 'demo', 'demo123')).token
  // Something outside the uploads folder that must never be reachable through it.
  writeFileSync(join(t.root, 'secret.txt'), 'TOP-SECRET')
})
afterAll(() => t.stop())

/** Sends a path exactly as written; fetch would tidy away the dot segments. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option overrides the path Node parses from the address, and that parsing would
    // already have collapsed "..". The address then only supplies host and port.
    const req = httpRequest(`${base}${path}`, { method: 'GET', path }, (res) => {
      let body = ''
      // latin1 maps each byte to one character, so even a binary body can be searched for the
      // marker text.
      res.setEncoding('latin1')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('upload.php', () => {
  // The client's file name and the requested webp conversion must leave no trace: the name is
  // generated and the extension comes from the PNG signature.
  it('stores the file under a generated name and serves it back as what it is', async () => {
    const { body } = await uploadTo(base, {
      type: 'post',
      token,
      blob: new Blob([PNG], { type: 'image/png' }),
      filename: '../../evil name.html',
      fields: { convert_format: 'webp', compress_quality: '80', current_count: '0' },
    })
    expect(body).toMatchObject({ code: 0, msg: '上传成功' })
    // 16 random bytes written as hex give the 32 characters, and the six digits are year and
    // month.
    expect(body.data.path).toMatch(/^uploads\/post\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(body.data.url).toBe(`${base}/API/${body.data.path}`)

    const res = await fetch(body.data.url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-disposition')).toBeNull()
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
    // The row is found by the very path the reply gave, which ownership checks and deletion later
    // rely on.
    expect(t.site.db.prepare('SELECT type, size FROM uploads WHERE path = ?').get(body.data.path)).toEqual({
      type: 'post',
      size: PNG.length,
    })
  })

  // HTML has no known signature and text/html is not in the mime table, so chooseExtension falls
  // through to "bin". That extension has no inline type, hence the octet-stream and the attachment
  // header.
  it('serves anything but pictures, sound and video as a download', async () => {
    const { body } = await uploadTo(base, {
      type: 'file',
      token,
      blob: new Blob(['<script>alert(1)</script>'], { type: 'text/html' }),
      filename: 'page.html',
    })
    expect(body.data.path).toMatch(/\.bin$/)
    const res = await fetch(body.data.url)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/)
  })

  it('answers a byte range for media players', async () => {
    const { body } = await uploadTo(base, { type: 'image', token, blob: new Blob([PNG], { type: 'image/png' }) })
    const res = await fetch(body.data.url, { headers: { Range: 'bytes=0-3' } })
    // Both ends of a range are included, so bytes 0-3 are four bytes, the same as subarray(0, 4).
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes 0-3/${PNG.length}`)
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG.subarray(0, 4))
  })

  // "constructor" is here because a plain lookup in the folder table would find the property every
  // object inherits; uploadFolder accepts own keys only.
  it.each(['exe', '../avatar', 'uploads', 'constructor', ''])('refuses the upload type %j', async (type) => {
    const { body } = await uploadTo(base, { type, token, blob: new Blob([PNG], { type: 'image/png' }) })
    expect(body).toMatchObject({ code: -1, msg: '不支持的上传类型' })
  })

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'refuses a file part declared as %j and writes nothing',
    async (mime) => {
      // The recursive listing counts folders as well as files, so even an empty month folder left
      // by a refused upload would show.
      const before = readdirSync(t.uploadsDir, { recursive: true }).length
      const { status, body } = await uploadTo(base, { type: 'file', token, blob: new Blob(['hello'], { type: mime }) })
      expect(status).toBe(200)
      // None of these names has the type/subtype shape, so isMimeType refuses them before an
      // extension is chosen.
      expect(body).toMatchObject({ code: -1, msg: '不支持的文件类型' })
      expect(readdirSync(t.uploadsDir, { recursive: true }).length).toBe(before)
    },
  )

  it('requires a login', async () => {
    // Even the avatar type needs a login here: the exception for registering depends on the
    // purpose query parameter, not on the upload type.
    const { body } = await uploadTo(base, { type: 'avatar', blob: new Blob([PNG], { type: 'image/png' }) })
    expect(body.code).toBe(-2)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['an unknown bearer token', { authorization: `Bearer ${'e'.repeat(64)}` }],
  ])('with %s answers -2 on the headers, before reading the body', async (_name, headers) => {
    // The body is started and never finished: only a check made before reading it can answer.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Announces a body of the full allowed size but sends little more than 64 KB. A server that
      // read the body first would wait for the rest, and the test would time out.
      const req = httpRequest(`${base}/API/upload.php`, {
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=xx',
          'content-length': String(MAX_UPLOAD_BYTES),
          ...headers,
        },
      })
      req.on('response', (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => {
          // The request is never ended, so it has to be destroyed once the answer is in; otherwise
          // its connection would stay open.
          req.destroy()
          resolve({ status: res.statusCode ?? 0, body })
        })
      })
      req.on('error', reject)
      // Opens a file part with no closing boundary, so the multipart form is never complete.
      req.write('--xx\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n')
      req.write(Buffer.alloc(64 * 1024))
    })
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ code: -2, msg: '登录已过期，请重新登录' })
  })

  it('checks the signature over the form fields', async () => {
    const { body } = await uploadTo(base, {
      type: 'avatar',
      token,
      blob: new Blob([PNG], { type: 'image/png' }),
      // "background" is itself a valid upload type, so the refusal can only come from the
      // signature check, which runs before the type is looked at.
      tamper: (form) => (form.type = 'background'),
    })
    expect(body).toMatchObject({ code: -1, msg: '签名校验失败' })
  })

  it('writes nothing for a refused upload', async () => {
    const before = readdirSync(t.uploadsDir, { recursive: true }).length
    // Two different refusals: a logged-in caller with an unknown type, then a valid type without a
    // login. Neither may create a file or a folder.
    await uploadTo(base, { type: 'bogus', token, blob: new Blob([PNG], { type: 'image/png' }) })
    await uploadTo(base, { type: 'post', blob: new Blob([PNG], { type: 'image/png' }) })
    expect(readdirSync(t.uploadsDir, { recursive: true }).length).toBe(before)
  })
})

describe('served uploads', () => {
  it('serves a seeded picture', async () => {
    // An svg is served only from a seed folder. It can carry script, which is why the sandbox
    // policy on the reply matters here.
    const res = await fetch(`${base}/API/uploads/avatar/seed/member1.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
  })

  // Covers plain and percent-encoded dot segments, folders asked for without a file name, and a
  // NUL byte between two extensions. They must be sent through rawGet, or the plain dot segments
  // would be gone before the site saw them.
  it.each([
    '/API/uploads/../secret.txt',
    '/API/uploads/../../secret.txt',
    '/API/uploads/post/seed/../../../secret.txt',
    '/API/uploads/%2e%2e/secret.txt',
    '/API/uploads/..%2fsecret.txt',
    '/API/uploads/post/seed/..%2F..%2F..%2Fsecret.txt',
    '/API/uploads/%2e%2e%2f%2e%2e%2fserver.ts',
    '/API/uploads/../server.ts',
    '/API/uploads/post/seed/',
    '/API/uploads/post/',
    '/API/uploads/post/seed/scene1.svg%00.png',
  ])('refuses %s', async (path) => {
    const { status, body } = await rawGet(path)
    expect(status).toBe(404)
    expect(body).not.toContain('TOP-SECRET')
    // Guards the last path: cutting the name at the NUL byte would serve the seeded svg.
    expect(body).not.toContain('<svg')
  })
})

describe('stored extension', () => {
  // A recognised signature wins over the declared type, so a PNG declared as a PDF gives "png".
  // HTML has no signature, so its declared image/png decides. Zip bytes become "apk" only when
  // declared as an app package. Parameters such as ";codecs=opus" are cut off before the lookup.
  it.each([
    ['a PNG declared as a PDF', PNG, 'application/pdf', 'png'],
    ['HTML declared as a picture', Buffer.from('<html><script>1</script>'), 'image/png', 'png'],
    ['an unknown type', Buffer.from('hello'), 'application/x-msdownload', 'bin'],
    [
      'a zip declared as an app package',
      Buffer.from('PK\u0003\u0004rest'),
      'application/vnd.android.package-archive',
      'apk',
    ],
    ['a zip declared as anything else', Buffer.from('PK\u0003\u0004rest'), 'application/octet-stream', 'zip'],
    ['a voice recording', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0]), 'audio/webm;codecs=opus', 'webm'],
    ['plain text', Buffer.from('notes'), 'text/plain', 'txt'],
    ['a type named like an object property', Buffer.from('notes'), 'constructor', 'bin'],
    ['a type named like the prototype', Buffer.from('notes'), '__proto__', 'bin'],
  ])('%s → %s', (_name, bytes, mime, ext) => {
    // No upload type is passed, so the rule that turns mp4 into m4a in sound folders plays no part
    // in these cases.
    expect(chooseExtension(bytes, mime)).toBe(ext)
  })
})

/**
 * One GET on its own connection, closed after the reply: a kept-alive socket that finishes
 * its reply just as the site shuts down would hold the shutdown until its idle time-out.
 */
function getOnce(url: string): Promise<{ status: number; type: string; length: number }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent: false, headers: { connection: 'close' } }, (res) => {
      // Without setEncoding the chunks are buffers, so this adds up bytes and can be compared with
      // the size uploaded.
      let length = 0
      res.on('data', (chunk: Buffer) => (length += chunk.length))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), length }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('voice clips', () => {
  // The webm signature followed by 900 filler bytes, 904 in all; only the first bytes matter to
  // sniffExtension.
  const ebml = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(900, 1)])
  // Puts "ftyp" at bytes 4 to 7 and the generic brand "isom" at 8 to 11, where sniffExtension
  // looks, so it reads as mp4 and not m4a.
  const isoMp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(900, 1)])

  // The same bytes go in as voice and as video to show that the folder decides. The mp4 becomes
  // m4a under voice but stays mp4 under video; the webm keeps its extension in both, and only its
  // served type changes between audio/webm and video/webm.
  it.each([
    ['a recorder webm clip', 'voice', ebml, 'audio/webm;codecs=opus', 'voice_1.webm', 'webm', 'audio/webm'],
    ['a recorder mp4 clip', 'voice', isoMp4, 'audio/mp4', 'voice_1.m4a', 'm4a', 'audio/mp4'],
    ['an mp4 film', 'video', isoMp4, 'video/mp4', 'film.mp4', 'mp4', 'video/mp4'],
    ['a webm film', 'video', ebml, 'video/webm', 'film.webm', 'webm', 'video/webm'],
  ])('%s is kept as .%s and served as sound or film', async (_name, type, bytes, mime, filename, ext, served) => {
    const { body } = await uploadTo(base, { type, token, blob: new Blob([bytes], { type: mime }), filename })
    expect(body.code).toBe(0)
    // The backslashes are doubled because the pattern is built from a string, where a single one
    // would be lost.
    expect(body.data.path).toMatch(new RegExp(`^uploads/${type}/\\d{6}/[0-9a-f]{32}\\.${ext}$`))
    const res = await getOnce(body.data.url)
    expect(res).toEqual({ status: 200, type: served, length: bytes.length })
  })
})

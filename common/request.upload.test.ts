import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  hasMultipartSupport,
  postMultipart,
  toLocalFileAddress,
  uploadFile,
  type HttpResponse,
  type UploadOptions as PlatformUploadOptions,
} from '@/platform/http'
import { reLaunch } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { $off, $on } from '@/platform/events'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { hmacSignature } from '@/common/signature'
import {
  apiBase,
  setNetworkErrorHook,
  uploadAvatar,
  uploadAddress,
  UPLOAD_ADDRESS,
  uploadBackground,
  uploadBlob,
  uploadFileOrBlob,
  uploadLocalFile,
  type ApiResponse,
} from '@/common/request'

vi.mock('@/platform/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/http')>()
  return {
    ...real,
    uploadFile: vi.fn(),
    postMultipart: vi.fn(),
    hasMultipartSupport: vi.fn(() => true),
    toLocalFileAddress: vi.fn(real.toLocalFileAddress),
  }
})
vi.mock('@/platform/router', () => ({ getCurrentPages: vi.fn(() => []), reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const uploadMock = vi.mocked(uploadFile)
const multipartMock = vi.mocked(postMultipart)
const SECRET = (import.meta.env.VITE_API_SECRET_KEY ?? '').trim() || (import.meta.env.VITE_APP_SECRET_FALLBACK ?? '')
const NOW = 1_700_000_123_456
const UPLOAD_URL = `${apiBase}upload.php`

function uploadAnswers(data: unknown, statusCode = 200): void {
  uploadMock.mockReturnValue({
    promise: Promise.resolve({ statusCode, data, header: {} } as HttpResponse),
    abort: vi.fn(),
  })
}
function uploadFails(err: unknown): void {
  // Rejected when the upload starts: a rejection made earlier would go unheard while the form is signed.
  uploadMock.mockImplementation(() => ({ promise: Promise.reject(err), abort: vi.fn() }))
}
function multipartAnswers(text: string, statusCode = 200): void {
  multipartMock.mockResolvedValue({ statusCode, text })
}
function uploadSent(): PlatformUploadOptions & { formData: Record<string, unknown>; header: Record<string, string> } {
  return uploadMock.mock.calls[0][0] as PlatformUploadOptions & {
    formData: Record<string, unknown>
    header: Record<string, string>
  }
}
function multipartSent(): {
  url: string
  fields: Array<[string, string]>
  fileField: string
  blob: Blob
  fileName: string
  header: Record<string, string>
} {
  const [url, fields, fileField, blob, fileName, header] = multipartMock.mock.calls[0]
  return { url, fields, fileField, blob, fileName, header }
}

async function outcome<T>(p: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await p }
  } catch (value) {
    return { ok: false, value }
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  clearStorageSync()
  setStorageSync('token', 'tok-u')
  setStorageSync('userInfo', { uid: 3, token: 'tok-u' })
  uploadMock.mockReset()
  multipartMock.mockReset()
  vi.mocked(hasMultipartSupport).mockReturnValue(true)
  vi.mocked(toLocalFileAddress).mockClear()
  uploadAnswers({ code: 0, data: { url: '/uploads/a.jpg' } })
  multipartAnswers('{"code":0,"data":{"url":"/uploads/v.webm"}}')
})
afterEach(() => vi.useRealTimers())

describe('local file road', () => {
  it('sends a path without options as type "post", group 0, signed, to upload.php', async () => {
    await expect(uploadFileOrBlob('blob:http://localhost:3000/5f1c')).resolves.toMatchObject({
      code: 0,
      url: '/uploads/a.jpg',
    })
    const { url, filePath, name, formData, header, timeout } = uploadSent()
    expect({ url, filePath, name, timeout }).toEqual({
      url: UPLOAD_URL,
      filePath: 'blob:http://localhost:3000/5f1c',
      name: 'file',
      timeout: 120000,
    })
    expect(formData).toEqual({
      type: 'post',
      group_id: 0,
      token: 'tok-u',
      client_caps: 'rich_v2',
      client_version: '1.0.0',
    })
    expect(Object.keys(header).sort()).toEqual(
      ['Authorization', 'Client-Caps', 'Client-Version', 'X-Nonce', 'X-Sign', 'X-Timestamp', 'token'].sort(),
    )
    expect(header).toMatchObject({
      Authorization: 'Bearer tok-u',
      token: 'tok-u',
      'X-Timestamp': String(Math.floor(NOW / 1000)),
      'Client-Caps': 'rich_v2',
      'Client-Version': '1.0.0',
    })
    expect(header['X-Nonce']).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(header['X-Sign']).toBe(hmacSignature(formData, header['X-Timestamp'], header['X-Nonce'], SECRET))
  })

  it("sends type, group, the caller's fields in order, then the client fields", async () => {
    await uploadFileOrBlob('blob:x', {
      type: 'post',
      group_id: 4,
      convert_format: 'webp',
      compress_quality: '80',
      current_count: 2,
    })
    const { formData } = uploadSent()
    expect(Object.entries(formData)).toEqual([
      ['type', 'post'],
      ['group_id', 4],
      ['convert_format', 'webp'],
      ['compress_quality', '80'],
      ['current_count', 2],
      ['token', 'tok-u'],
      ['client_caps', 'rich_v2'],
      ['client_version', '1.0.0'],
    ])
  })

  it('takes a record source as the arguments of uploadLocalFile', async () => {
    await uploadFileOrBlob({ filePath: 'blob:y', type: 'video', group_id: 9 })
    expect(uploadSent().formData).toMatchObject({ type: 'video', group_id: 9 })
    expect(uploadSent().filePath).toBe('blob:y')
  })

  it('sends no token without a login, and an empty Authorization', async () => {
    clearStorageSync()
    await uploadLocalFile({ filePath: 'blob:z' })
    expect('token' in uploadSent().formData).toBe(false)
    expect(uploadSent().header).toMatchObject({ Authorization: '', token: '' })
  })

  it('passes "file://" paths unchanged and converts the others through the platform', async () => {
    await uploadLocalFile({ filePath: 'file:///storage/a.jpg' })
    expect(toLocalFileAddress).not.toHaveBeenCalled()
    expect(uploadSent().filePath).toBe('file:///storage/a.jpg')

    uploadMock.mockClear()
    await uploadLocalFile({ filePath: '_doc/b.jpg' })
    expect(toLocalFileAddress).toHaveBeenCalledWith('_doc/b.jpg')
  })

  it('fulfils a code 0 reply whatever the HTTP status, lifting data.url', async () => {
    uploadAnswers('{"code":0,"data":{"url":"/u/c.png"}}', 500)
    await expect(uploadLocalFile({ filePath: 'blob:c' })).resolves.toMatchObject({ code: 0, url: '/u/c.png' })
  })

  it.each<[string, () => void, unknown, Record<string, unknown>]>([
    ['a missing path', () => {}, undefined, { code: -99, msg: '上传失败，文件路径无效', filePath: undefined }],
    ['an empty path', () => {}, '', { code: -99, msg: '上传失败，文件路径无效', filePath: '' }],
    ['a path that is not a text', () => {}, 42, { code: -99, msg: '上传失败，文件路径无效', filePath: 42 }],
    [
      'a content:// path the web build cannot read',
      () => {},
      'content://media/external/1',
      { code: -99, msg: '上传失败，无法读取本地文件', filePath: 'content://media/external/1', err: expect.any(Error) },
    ],
  ])('rejects %s before sending', async (_name, arrange, filePath, expected) => {
    arrange()
    expect(await outcome(uploadLocalFile({ filePath }))).toEqual({ ok: false, value: expected })
    expect(uploadMock).not.toHaveBeenCalled()
  })

  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'a platform failure text',
      () => uploadFails({ errMsg: 'uploadFile:fail cannot read 404', kind: 'network' }),
      { code: -99, msg: '上传失败', err: { errMsg: 'uploadFile:fail cannot read 404', kind: 'network' } },
    ],
    [
      'a readable failure text, canonicalised',
      () => uploadFails({ errMsg: '网络异常', kind: 'network' }),
      { code: -99, msg: '网络连接失败', err: { errMsg: '网络异常', kind: 'network' } },
    ],
    [
      'an unreadable reply',
      () => uploadAnswers('<html>413 Request Entity Too Large</html>', 413),
      {
        code: -99,
        msg: '上传响应格式异常',
        raw: '<html>413 Request Entity Too Large</html>',
        res: { statusCode: 413, data: '<html>413 Request Entity Too Large</html>', header: {} },
      },
    ],
  ])('rejects %s', async (_name, arrange, expected) => {
    arrange()
    expect(await outcome(uploadLocalFile({ filePath: 'blob:f' }))).toEqual({ ok: false, value: expected })
  })
})

describe('blob road', () => {
  const blob = new Blob(['voice'], { type: 'audio/webm' })

  it('sends a named file without options as type "post", no group, under its own name', async () => {
    const file = new File(['x'], 'photo.png', { type: 'image/png' })
    await expect(uploadFileOrBlob(file)).resolves.toMatchObject({ code: 0, url: '/uploads/v.webm' })
    const sent = multipartSent()
    expect(sent.url).toBe(UPLOAD_URL)
    expect(sent.fileField).toBe('file')
    expect(sent.blob).toBe(file)
    expect(sent.fileName).toBe('photo.png')
    expect(sent.fields).toEqual([
      ['type', 'post'],
      ['token', 'tok-u'],
      ['client_caps', 'rich_v2'],
      ['client_version', '1.0.0'],
    ])
    expect(Object.keys(sent.header).sort()).toEqual(
      ['Authorization', 'Client-Caps', 'Client-Version', 'X-Nonce', 'X-Sign', 'X-Timestamp', 'token'].sort(),
    )
    expect(sent.header['X-Sign']).toBe(
      hmacSignature(Object.fromEntries(sent.fields), sent.header['X-Timestamp'], sent.header['X-Nonce'], SECRET),
    )
  })

  it('names a nameless blob "file_" and the time in ms', async () => {
    await uploadFileOrBlob(blob)
    expect(multipartSent().fileName).toBe(`file_${NOW}`)
  })

  it.each<[Record<string, unknown>, Array<[string, string]>, string]>([
    [
      { type: 'chat', group_id: 3, filename: 'v.webm', duration: 5 },
      [
        ['type', 'chat'],
        ['group_id', '3'],
        ['duration', '5'],
      ],
      'v.webm',
    ],
    [
      { group_id: '0', note: null },
      [
        ['type', 'post'],
        ['note', ''],
      ],
      `file_${NOW}`,
    ],
    [
      { meta: { a: 1 } },
      [
        ['type', 'post'],
        ['meta', '{"a":1}'],
      ],
      `file_${NOW}`,
    ],
  ])('options %j become the fields, as text', async (options, fields, fileName) => {
    await uploadFileOrBlob(blob, options)
    const sent = multipartSent()
    expect(sent.fields.slice(0, fields.length)).toEqual(fields)
    expect(sent.fields.slice(fields.length).map(([k]) => k)).toEqual(['token', 'client_caps', 'client_version'])
    expect(sent.fileName).toBe(fileName)
  })

  it('uploadBlob defaults to a voice recording', async () => {
    await uploadBlob(blob)
    expect(multipartSent().fields[0]).toEqual(['type', 'voice'])
    expect(multipartSent().fileName).toBe('voice.webm')
  })

  it('fulfils a code 0 reply whatever the HTTP status', async () => {
    multipartAnswers('{"code":0,"url":"/u/v.webm"}', 201)
    await expect(uploadBlob(blob)).resolves.toMatchObject({ url: '/u/v.webm' })
  })

  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'without a multipart facility',
      () => vi.mocked(hasMultipartSupport).mockReturnValue(false),
      { code: -99, msg: '当前环境不支持语音上传' },
    ],
    [
      'when sending fails',
      () => multipartMock.mockRejectedValue(new TypeError('Failed to fetch')),
      { code: -99, msg: '语音上传失败，请检查网络', err: expect.any(TypeError) },
    ],
    ['an unreadable reply', () => multipartAnswers('<html>502</html>', 502), { code: -99, msg: '上传响应格式异常' }],
    ['a reply that is a list', () => multipartAnswers('[{"code":0}]'), { code: -99, msg: '上传响应格式异常' }],
  ])('rejects %s', async (_name, arrange, expected) => {
    arrange()
    const res = await outcome(uploadBlob(blob))
    expect(res.ok).toBe(false)
    expect(res.value).toMatchObject(expected)
  })

  it('does not send at all without a multipart facility', async () => {
    vi.mocked(hasMultipartSupport).mockReturnValue(false)
    await outcome(uploadFileOrBlob(blob))
    expect(multipartMock).not.toHaveBeenCalled()
  })
})

describe('replies other than code 0, on both roads', () => {
  const roads: Array<[string, (body: string) => Promise<unknown>]> = [
    [
      'local',
      (body) => {
        uploadAnswers(body)
        return uploadFileOrBlob('blob:r')
      },
    ],
    [
      'blob',
      (body) => {
        multipartAnswers(body)
        return uploadFileOrBlob(new Blob(['r']))
      },
    ],
  ]

  it.each(roads)('%s: a refusal rejects with its envelope', async (_road, send) => {
    const res = await outcome(send('{"code":-1,"msg":"文件类型不支持"}'))
    expect(res).toEqual({ ok: false, value: expect.objectContaining({ code: -1, msg: '文件类型不支持' }) })
  })

  it.each(roads)('%s: -2 and -6 reject without logging out, announcing or reporting', async (_road, send) => {
    const hook = vi.fn()
    const guest = vi.fn()
    setNetworkErrorHook(hook)
    $on('guest_restricted', guest)
    try {
      expect(await outcome(send('{"code":-2,"msg":"登录已过期"}'))).toMatchObject({ ok: false, value: { code: -2 } })
      expect(await outcome(send('{"code":-6,"msg":"游客"}'))).toMatchObject({ ok: false, value: { code: -6 } })
    } finally {
      $off('guest_restricted', guest)
      setNetworkErrorHook(null)
    }
    expect(getStorageSync('token')).toBe('tok-u')
    expect(showToast).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(guest).not.toHaveBeenCalled()
    expect(hook).not.toHaveBeenCalled()
  })
})

describe('uploadAvatar / uploadBackground', () => {
  it.each<[string, (path: string) => Promise<string>]>([
    ['avatar', uploadAvatar],
    ['background', uploadBackground],
  ])('sends type %s with group 0', async (type, upload) => {
    await upload('blob:p')
    expect(uploadSent().formData).toMatchObject({ type, group_id: 0 })
    expect(uploadSent().url).toMatch(/\/upload\.php$/)
  })

  it("the register page's avatar goes as a registration upload", async () => {
    await uploadAvatar('blob:p', 'register')
    expect(uploadSent().url).toMatch(/\/upload\.php\?purpose=register$/)
    expect(uploadSent().formData).toMatchObject({ type: 'avatar' })
  })

  it.each<[unknown, string]>([
    [{ code: 0, data: { url: '/a/inner.png', path: 'a/inner-path.png' } }, '/a/inner.png'],
    [{ code: 0, data: { path: 'a/only-path.png' } }, 'a/only-path.png'],
    [{ code: 0, data: '/a/as-text.png' }, '/a/as-text.png'],
    [{ code: 0, url: '/a/top.png' }, '/a/top.png'],
    [{ code: 0, path: 'a/top-path.png' }, 'a/top-path.png'],
    [{ code: 0, data: [] }, ''],
    [{ code: 0 }, ''],
  ])('reply %j gives the address %j', async (body, expected) => {
    uploadAnswers(body)
    await expect(uploadAvatar('blob:p')).resolves.toBe(expected)
  })

  it('rejects as uploadLocalFile does', async () => {
    uploadAnswers({ code: -1, msg: '图片过大' })
    await expect(uploadAvatar('blob:p')).rejects.toMatchObject({ code: -1, msg: '图片过大' })
    await expect(uploadBackground(undefined as unknown as string)).rejects.toMatchObject({
      code: -99,
      msg: '上传失败，文件路径无效',
    })
  })
})

describe('debug log of uploads', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('writes the platform error and the path, nothing of the form', async () => {
    vi.stubEnv('VITE_DEBUG_LOG', '1')
    vi.resetModules()
    const http = await import('@/platform/http')
    const fresh = await import('@/common/request')
    vi.mocked(http.uploadFile).mockImplementation(() => ({
      promise: Promise.reject({ errMsg: 'uploadFile:fail timeout', kind: 'timeout' }),
      abort: vi.fn(),
    }))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await outcome<ApiResponse>(fresh.uploadLocalFile({ filePath: 'blob:q', extraFormData: { secret_note: 'hidden' } }))
    const line = error.mock.calls[0].map(String).join(' ')
    expect(line).toContain('Upload fail:')
    expect(line).toContain('uploadFile:fail timeout')
    expect(line).toContain('filePath=blob:q')
    expect(line).not.toMatch(/tok-u|hidden/)
  })
})

describe('uploadAddress', () => {
  const both = { url: ' ', path: 'top/path.png', data: { url: 'data/url.png', path: 'data/path.png' } }
  it.each<[string, unknown, readonly string[], string]>([
    ['the usual order takes data.url before a top path', both, UPLOAD_ADDRESS, 'data/url.png'],
    ['top fields first takes the top path', both, ['url', 'path', 'data.url', 'data.path'], 'top/path.png'],
    ['a sticker reads no path', { path: 'p.png' }, ['url', 'data.url'], ''],
    ['a named fallback after the address', { data: { cover: ' c.png ' } }, ['url', 'data.url', 'cover', 'data.cover'], 'c.png'],
    ['data as text only where asked', { data: '/t.png' }, UPLOAD_ADDRESS, ''],
    ['data as text', { data: '/t.png' }, ['data', 'data.url'], '/t.png'],
    ['a number is no address', { url: 12, data: { url: 0 } }, UPLOAD_ADDRESS, ''],
    ['no record', 'x.png', UPLOAD_ADDRESS, ''],
    ['a list for data', { data: ['x.png'] }, ['data', 'data.url'], ''],
  ])('%s', (_name, reply, fields, expected) => {
    expect(uploadAddress(reply, fields)).toBe(expected)
  })
})

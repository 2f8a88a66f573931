/*
 * Drives `loadQuietly` against a mocked `apiRequest`, first for the value it returns and then for
 * the state it leaves in a real list load. Success, a refusal and a rejected request are each
 * played in both groups.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request'
import { loadQuietly } from '@/common/quietLoad'
import { createListLoad, listView } from '@/common/listState'

// Vitest hoists this above the imports, so `loadQuietly` gets the mock too. The real module is
// spread in first, leaving its other exports working.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const readList = (data: unknown) => (Array.isArray(data) ? data : null)

describe('loadQuietly', () => {
  beforeEach(() => {
    vi.mocked(apiRequest).mockReset()
  })

  // The refusal carries a list that `readList` would accept, so null there proves the code is
  // checked before the data is read.
  it.each([
    ['an agreed reply', { code: 0, msg: '', data: [1, 2] }, [1, 2]],
    ['an agreed reply the reader refuses', { code: 0, msg: '', data: 'x' }, null],
    ['a refusal carrying data', { code: 1, msg: 'no', data: [3] }, null],
  ])('%s', async (_label, reply, expected) => {
    vi.mocked(apiRequest).mockResolvedValue(reply)
    expect(await loadQuietly('a.php', { action: 'list' }, readList)).toEqual(expected)
    expect(apiRequest).toHaveBeenCalledWith('a.php', { action: 'list' })
  })

  it('gives null for a request that fails', async () => {
    vi.mocked(apiRequest).mockRejectedValue(new Error('502'))
    expect(await loadQuietly('a.php', { action: 'list' }, readList)).toBeNull()
  })
})

describe('loadQuietly with a list load', () => {
  beforeEach(() => {
    vi.mocked(apiRequest).mockReset()
  })

  it.each([
    [
      'an agreed reply',
      () => Promise.resolve({ code: 0, msg: '', data: [1] }),
      { status: 'done', loaded: true, error: '' },
    ],
    [
      'a refusal',
      () => Promise.resolve({ code: 1, msg: '服务繁忙' }),
      { status: 'error', loaded: false, error: '服务繁忙' },
    ],
    ['a failed request', () => Promise.reject(new Error('502')), { status: 'error', loaded: false, error: '502' }],
  ])('%s leaves the load %j', async (_label, answer, expected) => {
    vi.mocked(apiRequest).mockImplementation(answer as () => Promise<{ code: number; msg: string }>)
    const load = createListLoad()
    const pending = loadQuietly('a.php', { action: 'list' }, readList, load)
    // `begin()` runs before the first await, so the load is already loading when the call returns
    // its pending promise.
    expect(load.status).toBe('loading')
    await pending
    expect({ status: load.status, loaded: load.loaded, error: load.error }).toEqual(expected)
  })

  // The first answer has no rows but still counts as an answer, so after the failure a view of 0
  // rows stays 'empty' instead of showing the error.
  it('a failed later load keeps the earlier answer', async () => {
    const load = createListLoad()
    vi.mocked(apiRequest).mockResolvedValue({ code: 0, msg: '', data: [] })
    await loadQuietly('a.php', { action: 'list' }, readList, load)
    vi.mocked(apiRequest).mockRejectedValue(new Error('502'))
    await loadQuietly('a.php', { action: 'list' }, readList, load)
    expect(listView(load, 0)).toBe('empty')
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request'
import { loadQuietly } from '@/common/quietLoad'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const readList = (data: unknown) => (Array.isArray(data) ? data : null)

describe('loadQuietly', () => {
  beforeEach(() => {
    vi.mocked(apiRequest).mockReset()
  })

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

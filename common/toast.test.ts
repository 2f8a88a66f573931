/*
 * Checks what toast hands to the platform's showToast, which is mocked here, and that neither way
 * of failing reaches the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/common/toast'
import { showToast } from '@/platform/ui'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

beforeEach(() => vi.mocked(showToast).mockReset())

describe('toast', () => {
  it.each([
    [undefined, { title: '已保存', icon: 'none' }],
    [{ icon: 'success' as const }, { title: '已保存', icon: 'success' }],
    [{ duration: 3000 }, { title: '已保存', icon: 'none', duration: 3000 }],
  ])('with %j shows %j', (options, shown) => {
    vi.mocked(showToast).mockResolvedValue(undefined)
    toast('已保存', options)
    expect(showToast).toHaveBeenCalledWith(shown)
  })

  it('neither throws nor leaves a rejection when the toast cannot show', async () => {
    // A synchronous throw is caught by toast's try block, while the rejection below is swallowed
    // by its promise handler, so both paths need a case.
    vi.mocked(showToast).mockImplementationOnce(() => {
      throw new Error('no host')
    })
    expect(() => toast('a')).not.toThrow()
    vi.mocked(showToast).mockRejectedValueOnce(new Error('gone'))
    expect(() => toast('b')).not.toThrow()
    await Promise.resolve()
  })
})

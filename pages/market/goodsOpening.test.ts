/*
 * Checks how one stored early reply is handed out, refused or dropped, using a mocked
 * `plainApiRequest` that records each requested id in `sent`. Cases start a reply, may move the
 * clock, then take it. A reused reply leaves `sent` unchanged, while a refused one adds a second
 * id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const sent: string[] = []
vi.mock('@/common/request', () => ({
  plainApiRequest: vi.fn((_endpoint: string, _variant: string, fields: { id: string }) => {
    sent.push(fields.id)
    return Promise.resolve({ kind: 'reply', status: 200, body: null, code: 0, msg: '', data: { id: fields.id } })
  }),
}))

const { EARLY_GOODS_MAX_AGE_MS, goodsDetailReply, goodsIdOf, startGoodsOpening } =
  await import('@/pages/market/goodsOpening')

beforeEach(() => {
  // Emptied in place because the mock pushes into this same array, and the cleanup after a case
  // sends a request too.
  sent.length = 0
  // Fakes `Date` as well, so advancing the timers also ages the early reply.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // Nothing early is left for the next case.
  void goodsDetailReply('')
})

describe('the goods opening reply', () => {
  it('is sent once at the start and taken by the page once: a second opening asks again', async () => {
    expect(startGoodsOpening('12')).toBe(true)
    const first = goodsDetailReply('12')
    expect(sent).toEqual(['12'])
    expect(await first).toMatchObject({ data: { id: '12' } })
    void goodsDetailReply('12')
    expect(sent).toEqual(['12', '12'])
  })

  it.each([
    ['other goods', '13', 0],
    ['a reply gone stale', '12', EARLY_GOODS_MAX_AGE_MS + 1],
  ])('is not taken for %s', (_case, id, later) => {
    startGoodsOpening('12')
    // At 10001 ms the matching id no longer helps; exactly 10000 would still pass the `<=`.
    vi.advanceTimersByTime(later)
    void goodsDetailReply(id)
    expect(sent).toEqual(['12', id])
  })

  it('sends nothing without an id', () => {
    expect(startGoodsOpening(goodsIdOf({}))).toBe(false)
    expect(sent).toEqual([])
  })

  it.each([
    [{ id: '7' }, '7'],
    [{ id: 7 }, '7'],
    [{}, ''],
  ])('reads the id of %o as the page does', (query, id) => {
    expect(goodsIdOf(query)).toBe(id)
  })
})

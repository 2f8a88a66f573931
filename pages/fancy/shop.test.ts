/*
 * Mounts the fancy-number shop page against a fake site and checks its list loading, purchase
 * sheet and custom-number form. List requests do not answer by themselves: each waits in `lists`
 * until a test resolves it, which lets a test choose the order in which replies arrive. The other
 * endpoints answer at once, and a test that buys registers its own `buy` reply before paying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FancyShop from '@/pages/fancy/shop.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { createFakeSite, type FakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, type Deferred } from '@/common/__fixtures__/deferred'
import { callPageHook } from '@/platform/hooks'
import { offerPayPasswordSetup } from '@/components/offerPayPasswordSetup'
import { $off, $on } from '@/platform/events'
import { USER_INFO_KEY } from '@/common/session'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

// The rest of the module stays real; only `apiRequest` becomes a mock, which the fake site then
// serves.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
// Resolves to false without showing anything, so the -4 test can look at the call alone.
vi.mock('@/components/offerPayPasswordSetup', async (real) => ({
  ...(await real<object>()),
  offerPayPasswordSetup: vi.fn(async () => false),
}))

enableAutoUnmount(afterEach)

/**
 * A raw list row as the site would send it. The digits identify the row in the assertions; price
 * and stars are the same throughout.
 */
const number = (id: number, digits: string, category: number) => ({
  id,
  number: digits,
  price: '88.00',
  stars: 2,
  category_id: category,
  tags: [],
})

let site: FakeSite
/**
 * The list requests in the order they were sent, with the category and page each asked for. A test
 * indexes into this, so an additional request from the page would shift the entries.
 */
let lists: Array<{ category: string; page: string; reply: Deferred<Partial<ApiResponse>> }>

// The mocks live as long as the module, so their recorded calls are cleared and the site and the
// request list are built anew for each test.
beforeEach(() => {
  vi.clearAllMocks()
  lists = []
  site = createFakeSite()
    .answers({
      'fancy.php getCategories': {
        code: 0,
        data: [
          { id: 1, name: '顺子号' },
          { id: 2, name: '豹子号' },
        ],
      },
      'fancy.php getMyNumber': { code: 0, data: { display_number: '10002', is_fancy: 0, balance: '100.00' } },
      'fancy.php getList': (form) => {
        // The promise stays open until a test settles it, so a load can be kept on its way while
        // the test does something else.
        const reply = deferred<Partial<ApiResponse>>()
        lists.push({ category: String(form.category_id), page: String(form.page), reply })
        return reply.promise
      },
    })
    .serve(vi.mocked(apiRequest))
})

/**
 * Mounting does not run the page's load hook, so it is called by hand. On return the categories
 * and the member's number have arrived, while the first list request still waits as `lists[0]`.
 */
async function open(): Promise<VueWrapper> {
  const w = mount(FancyShop, { attachTo: document.body })
  callPageHook(w.vm, 'onLoad', {})
  await flushPromises()
  return w
}
const numbers = (w: VueWrapper) => w.findAll('[data-testid="fancy-number"]').map((n) => n.text())

describe('fancy-number list', () => {
  it('a category switch during a load supersedes it and shows page 1 of the new category', async () => {
    const w = await open()
    // The third chip asks for category 2 while the first load, for category 0, is still
    // unanswered.
    await w.findAll('[data-testid="fancy-chip"]')[2].trigger('click')
    expect(lists.map((l) => [l.category, l.page])).toEqual([
      ['0', '1'],
      ['2', '1'],
    ])
    // The newer request is answered first and the older one after it. Were the late reply applied,
    // the list would show No.123456 and the total would read 9.
    lists[1].reply.resolve({ code: 0, data: { list: [number(2, '888888', 2)], total: 1, has_more: false } })
    await flushPromises()
    lists[0].reply.resolve({ code: 0, data: { list: [number(1, '123456', 1)], total: 9, has_more: true } })
    await flushPromises()
    expect(numbers(w)).toEqual(['No.888888'])
    expect(w.find('[data-testid="fancy-total"]').text()).toBe('共1款')
  })

  it('the reload after a purchase supersedes a further page on its way', async () => {
    site.on('fancy.php', 'buy', { code: 0, data: { display_number: '123456', balance: '12.00' } })
    const w = await open()
    lists[0].reply.resolve({ code: 0, data: { list: [number(1, '123456', 1)], total: 2, has_more: true } })
    await flushPromises()
    // Page 2 is now requested and left waiting, so the purchase below happens during that load.
    await w.find('[data-testid="fancy-more"]').trigger('click')
    await w.find('[data-testid="fancy-card"]').trigger('click')
    await flushPromises()
    await w.find('[data-testid="fancy-sheet-password"]').setValue('123456')
    await w.find('[data-testid="fancy-sheet-pay"]').trigger('click')
    await flushPromises()
    // The last '1' is the reload that the purchase started; the waiting page 2 is its predecessor.
    expect(lists.map((l) => l.page)).toEqual(['1', '2', '1'])
    lists[2].reply.resolve({ code: 0, data: { list: [number(3, '666666', 2)], total: 1, has_more: false } })
    await flushPromises()
    // The superseded page 2 arrives last. Its row must be neither appended to the reloaded list
    // nor put in its place.
    lists[1].reply.resolve({ code: 0, data: { list: [number(4, '999999', 1)], total: 2, has_more: false } })
    await flushPromises()
    expect(numbers(w)).toEqual(['No.666666'])
    expect(w.find('[data-testid="fancy-my-badge"]').exists()).toBe(true)
  })
})

describe('fancy-number purchase', () => {
  it('patches the stored record and tells the mine page once', async () => {
    // The purchase patches this stored record, so it has to exist beforehand, with the old balance
    // and no fancy number.
    setStorageSync(USER_INFO_KEY, { id: 9, name: 'x', balance: '100.00' })
    const heard = vi.fn()
    $on('fancyNumberChanged', heard)
    // The listener and the stored record outlive the mounted page, so they are removed even when
    // an assertion fails; otherwise later tests would meet them.
    try {
      site.on('fancy.php', 'buy', { code: 0, data: { display_number: '123456', balance: '12.00' } })
      const w = await openSheet()
      await w.find('[data-testid="fancy-sheet-pay"]').trigger('click')
      await flushPromises()
      expect(heard).toHaveBeenCalledTimes(1)
      // The reply carries no `is_fancy` and gives the balance as the text '12.00'; the event and
      // the stored record hold 1 and the number 12.
      expect(heard).toHaveBeenCalledWith({ display_number: '123456', is_fancy: 1, balance: 12 })
      expect(getStorageSync(USER_INFO_KEY)).toMatchObject({ display_number: '123456', is_fancy: 1, balance: 12 })
      expect(w.find('[data-testid="fancy-my-balance"]').text()).toBe('¥ 12.00')
    } finally {
      $off('fancyNumberChanged', heard)
      removeStorageSync(USER_INFO_KEY)
    }
  })

  // Brings the page to the point just before paying: one number listed, its sheet open and a
  // six-digit password entered. It answers `lists[0]` itself, so a test must not have opened the
  // page before.
  async function openSheet(): Promise<VueWrapper> {
    const w = await open()
    lists[0].reply.resolve({ code: 0, data: { list: [number(1, '123456', 1)], total: 1, has_more: false } })
    await flushPromises()
    await w.find('[data-testid="fancy-card"]').trigger('click')
    await flushPromises()
    await w.find('[data-testid="fancy-sheet-password"]').setValue('123456')
    return w
  }

  // The site's own message is shown when there is one, a general text when it is empty, and a
  // network text when the request itself fails. In each case the sheet stays open for another try
  // and no badge appears.
  it.each([
    [{ code: 1, msg: '支付密码错误' }, '支付密码错误'],
    [{ code: 1, msg: '' }, '购买失败'],
    [new Error('502'), '网络异常，请重试'],
  ])('a refusal or failure (%j) shows %s and keeps the sheet', async (reply, text) => {
    site.on('fancy.php', 'buy', reply)
    const w = await openSheet()
    await w.find('[data-testid="fancy-sheet-pay"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="qel-hud"]').text()).toContain(text)
    expect(w.find('[data-testid="fancy-sheet"]').exists()).toBe(true)
    expect(w.find('[data-testid="fancy-my-badge"]').exists()).toBe(false)
  })

  it('-4 closes the sheet and offers to set a pay password', async () => {
    // Code -4 is handled apart from other refusals: the sheet closes, and the site's message goes
    // to the setup offer together with a fixed second text.
    site.on('fancy.php', 'buy', { code: -4, msg: '请先设置支付密码' })
    const w = await openSheet()
    await w.find('[data-testid="fancy-sheet-pay"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(offerPayPasswordSetup)).toHaveBeenCalledWith('请先设置支付密码', '请先前往账户安全设置支付密码')
    expect(w.find('[data-testid="fancy-sheet"]').exists()).toBe(false)
  })

  it('a short password sends nothing', async () => {
    const w = await openSheet()
    await w.find('[data-testid="fancy-sheet-password"]').setValue('123')
    await w.find('[data-testid="fancy-sheet-pay"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="qel-hud"]').text()).toContain('请输入6位支付密码')
    // The length is checked on the page before any request, so the fake site must have counted no
    // purchase.
    expect(site.count('fancy.php', 'buy')).toBe(0)
  })
})

describe('custom numbers', () => {
  // ' 12a ' shows that trimming the blanks does not rescue a text with a letter in it.
  it.each(['1.2', '7', ' 12a '])('%j is refused with "请输入 2-12 位数字号码" and nothing is sent', async (text) => {
    const w = await open()
    await w.find('[data-testid="fancy-chip-custom"]').trigger('click')
    await flushPromises()
    await w.find('[data-testid="fancy-custom-number"]').setValue(text)
    await w.find('[data-testid="fancy-custom-submit"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="qel-hud"]').text()).toContain('请输入 2-12 位数字号码')
    expect(site.count('fancy.php', 'customApply')).toBe(0)
  })
})

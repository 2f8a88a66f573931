/*
 * Drives the appeal page against a fake site and checks what it shows and sends. Stored data and
 * special replies are set up before the page opens; the test then types, clicks submit, and reads
 * the toast, the inputs and the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { $, click, openPage, toastText, type, useAccountPage } from '@/common/__fixtures__/accountPages'
import { networkFailure, ok, refused } from '@/common/__fixtures__/fakeSite'
import AppealPage from '@/pages/user/appeal.vue'

// Only `apiRequest` is replaced; the rest of the module stays real. Vitest lifts this call above
// the imports, so the page gets the mock too.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/user/appeal'
const site = useAccountPage(PAGE, AppealPage, { answers: { 'feedback.php submit': ok(null, '申诉已提交') } })

const value = (id: string) => ($(id) as HTMLInputElement).value

it('fills the account and contact of a stored member', async () => {
  setStorageSync('userInfo', { id: 4, username: 'lucky', email: 'lucky@mail.cn' })
  await openPage(PAGE)
  expect(value('appeal-account')).toBe('lucky')
  expect(value('appeal-contact')).toBe('lucky@mail.cn')
})

describe('submitting', () => {
  // Blanks do not count towards the minimum: the second text is 8 characters as typed but 4 once
  // trimmed, one short of 5.
  it.each([
    ['an empty account', '   ', '五个字以上的说明', '请填写申诉账号'],
    ['four characters surrounded by blanks', 'lucky', '  四个字符  ', '请填写不少于5个字的申诉说明'],
  ])('refuses %s and sends nothing', async (_name, account, content, toast) => {
    await openPage(PAGE)
    await type('appeal-account', account)
    await type('appeal-content', content)
    await click('appeal-submit')
    expect(toastText()).toBe(toast)
    expect(site.calls).toEqual([])
  })

  it('an unban appeal sends the composed content and the trimmed contact apart', async () => {
    await openPage(PAGE)
    await type('appeal-account', ' lucky ')
    await click('appeal-type-unban')
    await type('appeal-content', ' 误封了，五个字 ')
    await type('appeal-contact', ' qq 1234 ')
    await click('appeal-submit')
    expect(site.sent('submit')[0]).toMatchObject({
      type: 'appeal',
      content: '【账号解封】申诉账号：lucky\n申诉说明：误封了，五个字',
      contact: 'qq 1234',
    })
    expect(toastText()).toBe('申诉已提交')
    expect(value('appeal-content')).toBe('')
  })

  // Each reply is a function, so the rejected promise is made only when it is called and not while
  // the table is built.
  it.each([
    ['a refusal', () => refused(''), '提交失败'],
    ['a failed request', () => Promise.reject(networkFailure()), '网络错误，请重试'],
  ])('%s keeps the form', async (_name, reply, toast) => {
    site.on('feedback.php', 'submit', reply)
    await openPage(PAGE)
    await type('appeal-account', 'lucky')
    await type('appeal-content', '五个字以上的说明')
    await click('appeal-submit')
    expect(toastText()).toBe(toast)
    expect(value('appeal-content')).toBe('五个字以上的说明')
  })
})

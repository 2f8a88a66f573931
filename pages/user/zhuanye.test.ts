/*
 * Drives the certification page with its real-name, personal and enterprise forms against mocked
 * requests, uploads and image picking. serveApi answers requests from a table keyed by script and
 * action and records them in calls, from which submits takes the applications sent. Opening the
 * page runs its hooks and loads the certification centre, whose data sets fees, earlier
 * applications and the user's security state. A case then fills a form and submits it, either
 * directly when it is free or through the payment password sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CertificationPage from '@/pages/user/zhuanye.vue'
import EnterpriseForm from '@/pages/user/components/ZhuanyeEnterpriseForm.vue'
import RealnameForm from '@/pages/user/components/ZhuanyeRealnameForm.vue'
import { apiRequest, uploadFileOrBlob, type ApiResponse } from '@/common/request'
import { deferred } from '@/common/__fixtures__/deferred'
import { serveApi, type Answer } from '@/pages/user/__fixtures__/serveApi'
import { callPageHook } from '@/platform/hooks'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { overlayState, resetOverlays } from '@/platform/ui'
import { chooseImage } from '@/platform/media'

// Requests and uploads are mocked separately, since the forms upload pictures by a different
// function from the one that sends applications.
vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  uploadFileOrBlob: vi.fn(),
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))

enableAutoUnmount(afterEach)

/**
 * Has both a payment password and a phone, so the security check before the sheet passes unless a
 * case supplies another user.
 */
const user = { id: 4, name: '演示', has_pay_password: 1, has_phone: 1 }
/**
 * The default centre has no fees and no earlier application. Overrides are spread one level deep,
 * so a case that gives rules or enterprise replaces that whole section and must list all it needs.
 */
const center = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: {
    userInfo: user,
    rules: { cert_fee: 0, realname_fee: 0, personal_fees: { lightning: 0, yellow: 0, blue: 0 } },
    realname: { verified: 0, latest: { status: 'none' } },
    personal: { verified: 0, latest: { status: 'none' } },
    enterprise: { verified: 0, latest: { status: 'none' } },
    ...over,
  },
})

let table: Record<string, Answer>
/**
 * Reassigned whenever a case serves a changed table, so counts start again from that point.
 */
let calls: ReturnType<typeof serveApi>
/**
 * Reads the variable at the moment of the call, so it follows the latest list even after a case
 * has replaced it.
 */
const submits = () => calls.filter((c) => c.key === 'user.php submitCertification').map((c) => c.form)

beforeEach(() => {
  vi.clearAllMocks()
  resetOverlays()
  clearStorageSync()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: 4 })
  // A fresh table for each case, in which loading and submitting both succeed.
  table = { 'user.php getCertificationCenter': center(), 'user.php submitCertification': { code: 0, msg: '已提交' } }
  calls = serveApi(vi.mocked(apiRequest), table)
})

/**
 * Runs the hooks in the order a real visit has: onLoad with the wanted tab, then onShow. Without a
 * tab the real-name form is the one shown. The flush waits for the centre, because fees and
 * refilled fields come from it.
 */
async function open(tab = ''): Promise<VueWrapper> {
  const w = mount(CertificationPage, { attachTo: document.body })
  callPageHook(w.vm, 'onLoad', tab ? { tab } : {})
  callPageHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

/**
 * The licence address is written straight into the form component's state, which skips picking and
 * uploading. This works only while the enterprise tab is shown, as the component has to be
 * mounted.
 */
async function fillEnterprise(w: VueWrapper) {
  await el(w, 'cert-company').setValue('某某科技有限公司')
  ;(w.findComponent(EnterpriseForm).vm as unknown as { form: { license_image: string } }).form.license_image =
    'https://x/l.jpg'
  await flushPromises()
}

describe('certification centre', () => {
  it('an enterprise application at fee 0 opens the sheet with ¥0.00 and sends once', async () => {
    const held = deferred<Partial<ApiResponse>>()
    // The held answer keeps the first verification running while the case tries to send again.
    table['user.php submitCertification'] = () => held.promise
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open('enterprise')
    // The stored user was just an id; loading the centre replaces it with the full user from the
    // reply.
    expect(getStorageSync('userInfo')).toEqual(user)
    await fillEnterprise(w)
    await el(w, 'cert-submit-enterprise').trigger('click')
    // An enterprise application goes through the sheet even at a fee of 0, unlike a free real-name
    // one.
    expect(el(w, 'pay-pwd-desc').text()).toBe('申请企业认证将扣除 ¥0.00，请输入支付密码确认')
    // The sixth digit sends the application by itself; there is no button to confirm.
    await el(w, 'pay-pwd-input').setValue('123456')
    expect(el(w, 'pay-pwd-loading').exists()).toBe(true)
    // Six more digits while the first verification runs send nothing.
    await el(w, 'pay-pwd-input').setValue('654321')
    // The page's own submit button must not start a second application either.
    await el(w, 'cert-submit-enterprise').trigger('click')
    held.resolve({ code: 0, msg: '' })
    await flushPromises()
    // Exactly one entry, with the first password: neither the later digits nor the second tap got
    // through.
    expect(submits()).toEqual([
      {
        action: 'submitCertification',
        pay_password: '123456',
        cert_type: 'enterprise',
        company_name: '某某科技有限公司',
        license_image: 'https://x/l.jpg',
        contact_name: '',
        contact_phone: '',
        remark: '',
      },
    ])
    expect(el(w, 'pay-pwd-input').exists()).toBe(false)
    expect(overlayState.hud?.title).toBe('提交成功')
    // A granted application empties its form, whereas a refused one keeps what was typed.
    expect((el(w, 'cert-company').element as HTMLInputElement).value).toBe('')
  })

  // After a refusal the sheet has to accept digits again, so the running state must end with the
  // answer.
  it('a refused paid application keeps the sheet with the message; six new digits send again', async () => {
    table['user.php submitCertification'] = { code: 1, msg: '支付密码错误' }
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open('enterprise')
    await fillEnterprise(w)
    await el(w, 'cert-submit-enterprise').trigger('click')
    await el(w, 'pay-pwd-input').setValue('111111')
    await flushPromises()
    expect(el(w, 'pay-pwd-error').text()).toBe('支付密码错误')
    await el(w, 'pay-pwd-input').setValue('222222')
    await flushPromises()
    // Both attempts are sent, each with its own password and in the order typed.
    expect(submits().map((f) => f.pay_password)).toEqual(['111111', '222222'])
    await el(w, 'pay-pwd-close').trigger('click')
    expect(el(w, 'pay-pwd-input').exists()).toBe(false)
    // Closing the sheet gives up the payment, not the form.
    expect((el(w, 'cert-company').element as HTMLInputElement).value).toBe('某某科技有限公司')
  })

  it('a free real-name application goes at once without the sheet or the security check', async () => {
    // This user has neither a payment password nor a phone, so the case would stop at the security
    // check if a free application went through it.
    table['user.php getCertificationCenter'] = center({ userInfo: { id: 4 } })
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open()
    await el(w, 'cert-real-name').setValue('张三')
    await el(w, 'cert-id-card').setValue('11010119900101123x')
    // The two ID pictures are set in the form's state directly, since uploading is covered by the
    // form cases below.
    const vm = w.findComponent(RealnameForm).vm as unknown as { form: { id_card_front: string; id_card_back: string } }
    vm.form.id_card_front = 'f'
    vm.form.id_card_back = 'b'
    await el(w, 'cert-submit-realname').trigger('click')
    await flushPromises()
    expect(el(w, 'pay-pwd-input').exists()).toBe(false)
    // The password goes out as an empty text, and the lower-case x closing the ID number is sent
    // as a capital X.
    expect(submits()).toEqual([
      {
        action: 'submitCertification',
        pay_password: '',
        cert_type: 'realname',
        real_name: '张三',
        id_card: '11010119900101123X',
        id_card_front: 'f',
        id_card_back: 'b',
      },
    ])
  })

  // The first number has the right length of 18 but a wrong last character; the second is simply
  // too short. Neither may reach the site.
  it.each([
    ['17 digits and a letter other than X', '11010119900101123A', '身份证号格式不正确'],
    ['16 digits', '1101011990010112', '身份证号格式不正确'],
  ])('refuses an ID of %s', async (_n, id, text) => {
    const w = await open()
    await el(w, 'cert-real-name').setValue('张三')
    await el(w, 'cert-id-card').setValue(id)
    await el(w, 'cert-submit-realname').trigger('click')
    expect(overlayState.hud?.title).toBe(text)
    expect(submits()).toHaveLength(0)
  })

  // Each user lacks one of the two conditions, and each gets the message for the one that is
  // missing.
  it.each([
    [{ id: 4, has_phone: 1 }, '请先设置支付密码'],
    [{ id: 4, has_pay_password: 1 }, '请先绑定邮箱或手机号'],
  ])('the paid road stops before the sheet for %j', async (info, text) => {
    table['user.php getCertificationCenter'] = center({ userInfo: info })
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open('enterprise')
    await fillEnterprise(w)
    await el(w, 'cert-submit-enterprise').trigger('click')
    expect(overlayState.hud?.title).toBe(text)
    expect(el(w, 'pay-pwd-input').exists()).toBe(false)
  })

  it('a reload on show refills only the fields not typed since the last refill', async () => {
    table['user.php getCertificationCenter'] = center({
      enterprise: {
        verified: 0,
        latest: { status: 'rejected', company_name: '旧公司', contact_name: '旧人', review_note: '执照不清晰' },
      },
    })
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open('enterprise')
    // With a rejected application on file, its values come back into the form and the reviewer's
    // note is shown.
    expect((el(w, 'cert-company').element as HTMLInputElement).value).toBe('旧公司')
    expect(w.text()).toContain('执照不清晰')
    await el(w, 'cert-company').setValue('新公司')
    // Showing the page again loads the centre again, and that reply still carries the old company
    // name; the typed one has to win.
    callPageHook(w.vm, 'onShow')
    await flushPromises()
    expect((el(w, 'cert-company').element as HTMLInputElement).value).toBe('新公司')
    // One load from opening and one from the second onShow, which proves the reload did run.
    expect(calls.filter((c) => c.key === 'user.php getCertificationCenter')).toHaveLength(2)
  })

  it('hiding the page closes the sheet and drops the typed digits', async () => {
    const w = await open('enterprise')
    await fillEnterprise(w)
    await el(w, 'cert-submit-enterprise').trigger('click')
    // Two digits are too few to send anything, so the sheet is still waiting when the page is
    // hidden.
    await el(w, 'pay-pwd-input').setValue('12')
    callPageHook(w.vm, 'onHide')
    await flushPromises()
    expect(el(w, 'pay-pwd-input').exists()).toBe(false)
    // The application waiting for its password is dropped too, so nothing is left for a later
    // sheet to send.
    expect((w.vm as unknown as { pendingSubmitPayload: unknown }).pendingSubmitPayload).toBeNull()
  })

  // A refusal shows the site's msg, while a failed request shows a fixed text and not the error's
  // own "offline".
  it.each([
    ['a refusal', { code: 1, msg: '未登录' }, '未登录'],
    ['a failure', new Error('offline'), '网络连接失败'],
  ])('a load met by %s toasts', async (_n, answer, text) => {
    table['user.php getCertificationCenter'] = answer
    calls = serveApi(vi.mocked(apiRequest), table)
    await open()
    expect(overlayState.hud?.title).toBe(text)
  })
})

describe('certification forms', () => {
  const value = (w: VueWrapper, id: string) => (el(w, id).element as HTMLInputElement).value
  // The shape chooseImage resolves to when one picture is picked.
  const picked = (path: string) => ({ tempFilePaths: [path], tempFiles: [] })

  it('an ID side still uploading when another tab shows lands in its form; the other side waits its turn', async () => {
    const held = deferred<unknown>()
    vi.mocked(chooseImage).mockResolvedValue(picked('blob:front'))
    // The upload stays open until the case resolves it, which leaves time to tap the other side
    // and change tabs.
    vi.mocked(uploadFileOrBlob).mockImplementation((() => held.promise) as never)
    const w = await open()
    await el(w, 'cert-real-name').setValue('张三')
    await el(w, 'cert-id-front').trigger('click')
    await flushPromises()
    expect(el(w, 'cert-id-front').text()).toContain('上传中...')
    // While the front is uploading, a tap on the back starts nothing: its hint stays and the
    // upload count remains at one.
    await el(w, 'cert-id-back').trigger('click')
    await flushPromises()
    expect(el(w, 'cert-id-back').text()).toContain('点击上传身份证反面')
    expect(vi.mocked(uploadFileOrBlob)).toHaveBeenCalledTimes(1)

    await el(w, 'cert-tab-enterprise').trigger('click')
    // The real-name section is no longer in the page when the upload ends, so its result has to be
    // kept somewhere that outlives the section.
    expect(el(w, 'cert-section-realname').exists()).toBe(false)
    held.resolve({ code: 0, data: { url: 'https://x/front.jpg' } })
    await flushPromises()
    await el(w, 'cert-tab-realname').trigger('click')
    // The typed name and the uploaded front both survive the trip to the other tab.
    expect(value(w, 'cert-real-name')).toBe('张三')
    expect(el(w, 'cert-id-front').find('img').attributes('src')).toBe('https://x/front.jpg')
    expect(el(w, 'cert-id-back').text()).toContain('点击上传身份证反面')
  })

  // A cancelled picker is the user's own choice and shows no message; the other two rows report a
  // failed upload, with the site's msg where there is one.
  it.each([
    ['a cancelled picker', () => vi.mocked(chooseImage).mockRejectedValue({ errMsg: 'chooseImage:fail cancel' }), null],
    [
      'a reply without an address',
      () => vi.mocked(uploadFileOrBlob).mockResolvedValue({ code: 0, msg: '', data: {} }),
      '上传失败',
    ],
    ['a refused upload', () => vi.mocked(uploadFileOrBlob).mockRejectedValue({ msg: '文件过大' }), '文件过大'],
  ])('the licence tile after %s shows its hint again and can be tapped again', async (_n, arrange, text) => {
    // Set before arrange runs, so that the first row can replace the pick with a cancellation.
    vi.mocked(chooseImage).mockResolvedValue(picked('blob:l'))
    arrange()
    const w = await open('enterprise')
    await el(w, 'cert-license').trigger('click')
    await flushPromises()
    expect(overlayState.hud?.title ?? null).toBe(text)
    expect(el(w, 'cert-license').text()).toContain('点击上传营业执照')
    expect(el(w, 'cert-license').find('img').exists()).toBe(false)
    await el(w, 'cert-license').trigger('click')
    await flushPromises()
    // A second pick proves that the tile left its uploading state after the failure.
    expect(vi.mocked(chooseImage)).toHaveBeenCalledTimes(2)
  })

  // Only yellow is free here, and the line starts at ¥0.00, so the fee shown after the tap must
  // come from the tapped type.
  it.each([
    ['lightning', '¥5.00'],
    ['blue', '¥12.50'],
  ])('the fee line and the sheet follow the chosen %s type', async (type, fee) => {
    table['user.php getCertificationCenter'] = center({
      rules: { cert_fee: 0, realname_fee: 0, personal_fees: { lightning: 5, yellow: 0, blue: 12.5 } },
    })
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open('personal')
    expect(el(w, 'cert-fee').text()).toBe('¥0.00')
    await el(w, `cert-type-${type}`).trigger('click')
    expect(el(w, 'cert-fee').text()).toBe(fee)
    await el(w, 'cert-submit-personal').trigger('click')
    // The sheet names the same fee as the line, so the user confirms the sum seen on the form.
    expect(el(w, 'pay-pwd-desc').text()).toBe(`申请个人认证将扣除 ${fee}，请输入支付密码确认`)
    await el(w, 'pay-pwd-input').setValue('123456')
    await flushPromises()
    expect(submits()).toEqual([
      {
        action: 'submitCertification',
        pay_password: '123456',
        cert_type: 'personal',
        personal_type: type,
        apply_title: '',
        remark: '',
      },
    ])
  })

  // The personal form is refilled although its tab was not shown during the load, so the refill
  // cannot depend on a mounted section.
  it('a load refills the forms of the tabs not shown; a granted application empties only its own form', async () => {
    table['user.php getCertificationCenter'] = center({
      personal: { verified: 0, latest: { status: 'rejected', apply_title: '摄影博主' } },
    })
    calls = serveApi(vi.mocked(apiRequest), table)
    const w = await open()
    await el(w, 'cert-tab-enterprise').trigger('click')
    await el(w, 'cert-company').setValue('某某科技有限公司')
    await el(w, 'cert-tab-personal').trigger('click')
    expect(value(w, 'cert-apply-title')).toBe('摄影博主')

    // The personal fee is 0 in this centre, so the application is sent without the sheet.
    await el(w, 'cert-submit-personal').trigger('click')
    await flushPromises()
    expect(submits()).toHaveLength(1)
    expect(value(w, 'cert-apply-title')).toBe('')
    await el(w, 'cert-tab-enterprise').trigger('click')
    // The company typed in the other tab must outlast both the submission and any reload that
    // follows it.
    expect(value(w, 'cert-company')).toBe('某某科技有限公司')
  })
})

/*
 * Checks the certification module's form checks, fee list, refill and small readers by calling
 * them with plain records. States are built through `readState` from partial site records, so the
 * tests also cover how missing fields are filled. Most cases come as tables in which one detail
 * differs from a valid form, and the expected toast shows which check stopped it.
 */
import { describe, expect, it } from 'vitest'
import {
  checkEnterprise,
  checkPersonal,
  checkRealname,
  defaultRules,
  emptyForm,
  maskName,
  mergeRules,
  payDescription,
  personalTypeList,
  readState,
  refillForms,
  securityProblem,
  statusClass,
  type CertForms,
} from '@/pages/user/certification'

/**
 * A form that passes every check; a case overrides one field, so a refusal can only come from that
 * field.
 */
const realname = (over = {}) => ({
  real_name: '张三',
  id_card: '11010119900101123X',
  id_card_front: '/f.jpg',
  id_card_back: '/b.jpg',
  ...over,
})

describe('real-name checks', () => {
  it.each([
    ['a lower-case x', { id_card: '11010119900101123x' }, '11010119900101123X'],
    ['15 digits', { id_card: '110101900101123' }, '110101900101123'],
    ['spaces around', { id_card: ' 110101199001011234 ' }, '110101199001011234'],
  ])('accepts %s and sends it upper-cased', (_n, over, sent) => {
    // A refusal makes this expression false, which then fails the comparison; the `ok` test also
    // narrows the type so that `fields` can be read.
    const out = checkRealname(realname(over))
    expect(out.ok && out.fields.id_card).toBe(sent)
  })

  // The limits apply after trimming: ' 张 ' counts as 1 character, below 2, and 33 letters are one
  // above 32.
  it.each([
    ['16 digits', { id_card: '1101011990010112' }, '身份证号格式不正确'],
    ['17 digits and a letter other than X', { id_card: '11010119900101123A' }, '身份证号格式不正确'],
    ['letters', { id_card: 'abc' }, '身份证号格式不正确'],
    ['spaces only', { id_card: '   ' }, '身份证号格式不正确'],
    ['"0"', { id_card: '0' }, '身份证号格式不正确'],
    ['a one-character name', { real_name: ' 张 ' }, '姓名需 2-32 个字'],
    ['a 33-character name', { real_name: 'a'.repeat(33) }, '姓名需 2-32 个字'],
    ['no back picture', { id_card_back: '' }, '请上传身份证正反面照片'],
  ])('refuses %s', (_n, over, toast) => {
    expect(checkRealname(realname(over))).toEqual({ ok: false, toast })
  })
})

describe('personal types and checks', () => {
  const personal = (raw: unknown = {}) => readState(raw)

  // Fees come in yuan and are expected in cents, so 9.9 becomes 990 and '2.5' becomes 250.
  // `cert_fee` prices yellow only when the yellow key is absent; a yellow fee of 0 is a real price
  // and stays.
  it.each([
    ['no personal_fees: the defaults', {}, [0, 0, 0]],
    [
      'yellow missing: cert_fee prices it',
      { cert_fee: 9.9, personal_fees: { lightning: 1, blue: '2.5' } },
      [100, 990, 250],
    ],
    ['yellow 0 present: stays 0', { cert_fee: 9.9, personal_fees: { yellow: 0 } }, [0, 0, 0]],
    ['a negative fee counts as 0', { personal_fees: { lightning: -5, yellow: 'x', blue: 3 } }, [0, 0, 300]],
  ])('%s', (_n, rules, fees) => {
    const list = personalTypeList(mergeRules(defaultRules(), rules), personal())
    expect(list.map((e) => [e.type, e.fee])).toEqual([
      ['lightning', fees[0]],
      ['yellow', fees[1]],
      ['blue', fees[2]],
    ])
  })

  it('a types entry may replace the fee and carries the latest', () => {
    const state = personal({ types: { blue: { fee: 5, verified: 1, latest: { status: 'approved' } } } })
    // Index 2 is blue because the list keeps a fixed order. The entry has no label, so the
    // built-in one is expected beside the replaced fee of 500 cents.
    const blue = personalTypeList(defaultRules(), state)[2]
    expect([blue.fee, blue.verified, blue.latest.status, blue.label]).toEqual([500, 1, 'approved', '蓝V认证'])
  })

  // A pending lightning application blocks one for yellow as well, since the types share a single
  // pending check.
  it.each([
    [
      'approved',
      { verified: 1 },
      { personal_type: 'yellow', apply_title: '博主', remark: '' },
      '当前已有生效的个人认证',
    ],
    [
      'a type pending',
      { types: { lightning: { latest: { status: 'pending' } } } },
      { personal_type: 'yellow', apply_title: '博主', remark: '' },
      '个人认证正在审核中，请耐心等待',
    ],
    [
      'yellow with a one-letter title',
      {},
      { personal_type: 'yellow', apply_title: ' a ', remark: '' },
      '头衔需 2-16 个字',
    ],
  ])('refuses when %s', (_n, raw, form, toast) => {
    const state = personal(raw)
    expect(checkPersonal(form, state, personalTypeList(defaultRules(), state))).toEqual({ ok: false, toast })
  })

  // Only the `latest` of a type's own entry counts as pending, not the one on the personal state
  // itself. The one-letter title passes too, because only yellow has a title length.
  it('the personal latest pending alone does not block (no types)', () => {
    const state = personal({ latest: { status: 'pending' } })
    const out = checkPersonal(
      { personal_type: 'blue', apply_title: 'x', remark: ' r ' },
      state,
      personalTypeList(defaultRules(), state),
    )
    expect(out).toEqual({
      ok: true,
      fields: { cert_type: 'personal', personal_type: 'blue', apply_title: 'x', remark: 'r' },
    })
  })
})

describe('enterprise checks', () => {
  const form = {
    company_name: '某某科技有限公司',
    license_image: '/l.jpg',
    contact_name: '',
    contact_phone: '',
    remark: '',
  }
  // The form is valid in the first three cases, so the site's state alone refuses it; the last two
  // have an empty state and one bad field.
  it.each([
    ['approved', { verified: 1 }, form, '当前企业认证已通过，无需重复申请'],
    ['latest approved', { latest: { status: 'approved' } }, form, '当前企业认证已通过，无需重复申请'],
    ['pending', { latest: { status: 'pending' } }, form, '当前企业认证正在审核中，请等待审核结果'],
    ['a short name', {}, { ...form, company_name: '某' }, '企业名称需 2-64 个字'],
    ['no licence', {}, { ...form, license_image: '' }, '请先上传营业执照'],
  ])('refuses when %s', (_n, raw, f, toast) => {
    expect(checkEnterprise(f, readState(raw))).toEqual({ ok: false, toast })
  })
})

describe('refilling after a show', () => {
  // The real-name record has an approved name but no `real_name` in its latest application, which
  // is what lets the fallback show.
  const states = {
    realname: readState({
      approved_name: '李四',
      latest: { status: 'rejected', id_card: '110101199001011234', id_card_front: 'up/f.jpg' },
    }),
    personal: readState({ badge: 'blue', latest: { apply_title: '旧头衔', remark: '旧说明' } }),
    enterprise: readState({ latest: { company_name: '旧公司', license_image: 'up/l.jpg', contact_phone: '123' } }),
  }
  // Keeps '' as '', so a picture the site does not have stays empty and does not turn into a bare
  // address.
  const resolve = (u: string) => (u ? `https://cdn/${u}` : '')
  const typed: CertForms = {
    realname: { real_name: '王五', id_card: '999', id_card_front: 'blob:new', id_card_back: '' },
    personal: { personal_type: 'yellow', apply_title: '新头衔', remark: '新' },
    enterprise: {
      company_name: '新公司',
      license_image: 'blob:lic',
      contact_name: '赵',
      contact_phone: '',
      remark: '',
    },
  }

  // Text follows the edited set, pictures follow the pending flags. `blob:new` stays because
  // `id_front` is true, while `blob:lic` gives way to the site's licence because `license` is
  // false. The unedited type changes from yellow to the badge's blue.
  it('replaces fields not edited since the last refill, keeps the edited ones and pending pictures', () => {
    const edited = new Set(['realname.real_name', 'personal.apply_title', 'enterprise.contact_name'])
    const out = refillForms(typed, states, { id_front: true, id_back: false, license: false }, edited, resolve)
    expect(out).toEqual({
      realname: { real_name: '王五', id_card: '110101199001011234', id_card_front: 'blob:new', id_card_back: '' },
      personal: { personal_type: 'blue', apply_title: '新头衔', remark: '旧说明' },
      enterprise: {
        company_name: '旧公司',
        license_image: 'https://cdn/up/l.jpg',
        contact_name: '赵',
        contact_phone: '123',
        remark: '',
      },
    })
  })

  it('with nothing edited takes the latest application, the approved name standing in', () => {
    const out = refillForms(
      { realname: emptyForm('realname'), personal: emptyForm('personal'), enterprise: emptyForm('enterprise') },
      states,
      { id_front: false, id_back: false, license: false },
      new Set(),
      resolve,
    )
    expect(out.realname.real_name).toBe('李四')
    expect(out.realname.id_card_front).toBe('https://cdn/up/f.jpg')
  })
})

describe('small readers', () => {
  // The first character stays and each further one becomes a star, so a single character is shown
  // unmasked.
  it.each([
    ['', ''],
    ['张', '张'],
    ['张三', '张*'],
    ['欧阳修', '欧**'],
  ])('maskName(%j) = %j', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })

  // `verified` outranks the status: 'none' with 1 is still green.
  it.each([
    ['pending', 0, 'orange'],
    ['approved', 0, 'green'],
    ['none', 1, 'green'],
    ['rejected', 0, 'red'],
    ['revoked', 0, 'grey'],
  ])('statusClass(%s, %s) = %s', (status, verified, tone) => {
    expect(statusClass(status, verified)).toBe(tone)
  })

  // The password is asked for first, and then either contact is enough: a phone alone clears the
  // last case. Flags are accepted as 1, true or '1'.
  it.each([
    [{}, '请先设置支付密码'],
    [{ has_pay_password: 1 }, '请先绑定邮箱或手机号'],
    [{ has_pay_password: true, has_phone: '1' }, ''],
  ])('security of %j: %j', (info, problem) => {
    expect(securityProblem(info)).toBe(problem)
  })

  it('states ¥0.00 for a free enterprise application', () => {
    expect(payDescription('enterprise', 0)).toBe('申请企业认证将扣除 ¥0.00，请输入支付密码确认')
  })
})

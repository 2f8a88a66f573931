/**
 * The settings page's rows as one table, from the state the page holds: what each row shows
 * and what a tap does (a page to open, or an action the page runs). The pages only this one
 * opens keep their paths here.
 */
import { replyFlag, replyText } from '@/common/replyFields'
import { ROUTES } from '@/common/routes'
import { resolveMediaUrl } from '@/common/text'
import {
  SWITCH_GROUPS,
  genderLabel,
  isSocialUserNoPwd,
  type AccountSecuritySummary,
  type SwitchKey,
  type UserRecord,
} from '@/pages/user/setting-rules'

/** What a row asks the page to do when it is not a plain page to open. */
export type RowAction = 'edit-name' | 'edit-username' | 'avatar' | 'background' | 'gender' | 'deactivate'

/** One row; the key `social` stands for the rows of the social accounts, which draw themselves. */
export interface RowItem {
  key: string
  title: string
  line?: string
  value?: string
  thumb?: { src: string; round: boolean }
  switchKey?: SwitchKey
  route?: string
  action?: RowAction
}

export interface RowGroup {
  title: string
  rows: RowItem[]
}

export interface SettingsView {
  userInfo: UserRecord
  security: AccountSecuritySummary
  savedAccountCount: number
  deactivateStatus: number
}

/** The nickname row's value: the name, else the username. */
export function displayName(user: UserRecord): string {
  return replyText(user.name) || replyText(user.username)
}

function thumb(path: unknown, round: boolean): RowItem['thumb'] {
  const src = replyText(path)
  return src ? { src: resolveMediaUrl(src), round } : undefined
}

const bound = (flag: unknown, masked: unknown) => (replyFlag(flag) ? replyText(masked) : '未绑定')

export function settingGroups({ userInfo, security, savedAccountCount, deactivateStatus }: SettingsView): RowGroup[] {
  const socialNoPwd = isSocialUserNoPwd(security)
  return [
    {
      title: '账号资料',
      rows: [
        { key: 'nickname', title: '修改昵称', value: displayName(userInfo), action: 'edit-name' },
        { key: 'avatar', title: '更换头像', thumb: thumb(userInfo.avatar, true), action: 'avatar' },
        {
          key: 'background',
          title: '更换背景图',
          thumb: thumb(userInfo.background_image, false),
          action: 'background',
        },
        { key: 'username', title: '修改账号(ID)', value: replyText(userInfo.username), action: 'edit-username' },
        { key: 'gender', title: '选择性别', value: genderLabel(userInfo.gender), action: 'gender' },
      ],
    },
    {
      title: '账号安全',
      rows: [
        { key: 'ui', title: 'UI 设置', value: '主题 / 导航样式', route: '/pages/user/ui-settings' },
        {
          key: 'accounts',
          title: '切换账号',
          value: savedAccountCount > 0 ? `${savedAccountCount} 个已保存` : '',
          route: '/pages/user/accounts',
        },
        {
          key: 'phone',
          title: '手机号',
          value: bound(security.has_phone, security.phone_masked),
          route: '/pages/user/phone',
        },
        { key: 'devices', title: '登录设备管理', value: '查看已登录设备', route: '/pages/user/devices' },
        {
          key: 'email',
          title: '邮箱',
          value: bound(security.has_email, security.email_masked),
          route: ROUTES.emailBind,
        },
        { key: 'social', title: '' },
        {
          key: 'password',
          title: socialNoPwd ? '设置初始密码' : '修改/找回密码',
          line: socialNoPwd ? '当前为快捷登录账号，建议设置密码方便独立登录' : '',
          route: ROUTES.forgetPwd,
        },
        {
          key: 'pay',
          title: '支付密码',
          value: replyFlag(security.has_pay_password) ? '已设置' : '未设置',
          route: '/pages/user/pay-password',
        },
        {
          key: 'deactivate',
          title: '注销账号',
          line: deactivateStatus === 1 ? '注销申请处理中，点击撤销' : '申请永久注销当前账号',
          action: 'deactivate',
        },
      ],
    },
    ...SWITCH_GROUPS.map((group) => ({
      title: group.title,
      rows: group.items.map((item) => ({ key: item.key, title: item.name, line: item.line, switchKey: item.key })),
    })),
    {
      title: '关于与帮助',
      rows: [
        { key: 'about', title: '关于我们', route: '/pages/user/about' },
        { key: 'service', title: '联系客服', route: ROUTES.service },
      ],
    },
  ]
}

import type { Database } from 'better-sqlite3'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { ASSISTANT_USERNAME } from '@/devsite/api/chat.ts'
import { fundAssistant } from '@/devsite/assistant-gifts.ts'

/**
 * Customer service and system notices: the demo member's notices over two pages of the full
 * list (all read, older than the two the index counts), its feedback with a staff reply, and
 * the assistant's balance for the red packets it hands out. The contact channels are part of
 * the runtime configuration (site-config.ts).
 */

export const SERVICE_SEED = {
  /** Read notices added for the demo member, besides the two of the main seed. */
  readNotices: 14,
  longNoticeTitle: '社区公约更新说明',
} as const

function idOf(db: Database, username: string): number {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined
  if (!row) throw new Error(`seed member ${username} is missing`)
  return row.id
}

const LONG_NOTICE = [
  '为了让社区更友好，我们更新了社区公约，主要变化如下：',
  '1. 发布内容需遵守法律法规，不得含有违法违规信息；',
  '2. 禁止发布广告、引流、刷屏等干扰他人的内容；',
  '3. 尊重他人，禁止人身攻击、恶意举报和骚扰；',
  '4. 交易请通过社区集市完成，站外交易风险自负；',
  '5. 多次违规的账号将被限制发言或封禁。',
  '',
  '更新后的公约自发布之日起生效，感谢每一位成员的支持与理解。如有疑问，可在「官方客服」页提交反馈。',
].join('\n')

export function seedService(db: Database): void {
  const demo = idOf(db, 'demo')
  const notice = db.prepare(
    'INSERT INTO system_notices (user_id, title, content, is_read, create_time) VALUES (?, ?, ?, 1, ?)',
  )
  const notices: Array<[string, string]> = [
    [SERVICE_SEED.longNoticeTitle, LONG_NOTICE],
    ['', '你的帖子《周末去哪儿》获得了 10 个赞。'],
    ['活动上新', '本周话题 #我的周末# 开启，参与发帖可得积分。'],
    ['账号安全提醒', '你的账号在新设备上登录，如非本人操作请及时修改密码。'],
    ['审核通过', '你发布的帖子已通过审核。'],
    ['积分到账', '连续签到 7 天，奖励 20 积分已到账。'],
    ['圈子通知', ''],
    ['系统维护预告', '本周六凌晨 2:00-4:00 进行系统维护，期间部分功能不可用。'],
    ['新功能上线', '私聊支持发送语音和位置啦，快去试试吧。'],
    ['举报处理结果', '你举报的内容已被处理，感谢你维护社区环境。'],
    ['等级提升', '恭喜你升到 Lv.3，解锁更多发帖权限。'],
    ['集市提醒', '你关注的商品降价了。'],
    ['小红花', '你收到了 3 朵小红花。'],
    ['欢迎回来', '好久不见，看看最近社区里有什么新鲜事吧。'],
  ]
  notices.forEach(([title, content], i) => notice.run(demo, title, content, hoursAgo(60 + i * 20)))

  const feedback = db.prepare(
    `INSERT INTO feedback (user_id, type, content, contact, ip, status, reply, create_time)
     VALUES (?, ?, ?, ?, '', ?, ?, ?)`,
  )
  feedback.run(
    demo,
    'suggestion',
    '希望私聊可以置顶常用的会话，找起来方便一些。',
    'demo@example.com',
    1,
    '感谢你的建议！会话置顶已列入开发计划，上线后会通过系统通知告诉你。',
    hoursAgo(96),
  )
  feedback.run(demo, 'bug', '夜间模式下个人主页的签名颜色看不清。', '', 0, '', hoursAgo(30))

  fundAssistant(db, idOf(db, ASSISTANT_USERNAME))
}

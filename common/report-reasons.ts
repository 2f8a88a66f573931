/**
 * The reasons a member may give for a report and the longest description, in one place for
 * the report page and the development site that checks them. Kept free of imports so the
 * site can load it in Node.
 */
export const REPORT_REASONS: readonly string[] = [
  '发布色情/违法信息',
  '存在欺诈骗钱行为',
  '发布广告/垃圾信息',
  '侮辱谩骂/人身攻击',
  '头像/昵称违规',
  '盗用他人作品',
  '诱导点赞/关注',
  '其他违规行为',
]

export const REPORT_DESCRIPTION_MAX = 200

/**
 * The check every login but a guest's makes before it is finished: an account with a
 * pending deactivation request asks the member whether to withdraw it and go on, or to
 * log out again. The check fails open: when the site cannot say, the login goes on.
 */
import { apiRequest, type ApiResponse } from '@/common/request'
import { isRecord } from '@/common/replyFields'
import { clearSession } from '@/common/session'
import { showModal, type ModalResult } from '@/platform/ui'

/** 'go' when the login may go on; 'logout' when the member chose to leave (the login is cleared). */
export async function checkPendingDeactivation(): Promise<'go' | 'logout'> {
  let reply: ApiResponse
  try {
    reply = await apiRequest('user.php', { action: 'deactivateStatus' })
  } catch {
    return 'go'
  }
  const status = isRecord(reply.data) ? Number(reply.data.deactivate_status ?? 0) : 0
  if (reply.code !== 0 || status !== 1) return 'go'
  let answer: ModalResult | null = null
  try {
    answer = await showModal({
      title: '注销申请处理中',
      content: '你的账号已提交注销申请。点击「确认进入」将撤销注销申请并恢复正常使用。',
      confirmText: '确认进入',
      cancelText: '退出登录',
    })
  } catch {}
  if (!answer?.confirm) {
    try {
      clearSession()
    } catch {}
    return 'logout'
  }
  try {
    await apiRequest('user.php', { action: 'cancelDeactivate' })
  } catch {}
  return 'go'
}

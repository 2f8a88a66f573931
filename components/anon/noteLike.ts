/**
 * The like of an anonymous note, sent after the screen has already turned it (the feed's card,
 * the detail): the site's record back, or the turn undone and the refusal told. A lapsed login
 * goes to the screen's own login question instead of a toast.
 */
import { likeAnonymousPost } from '@/common/drafts'
import { describeFailure } from '@/common/request'
import { replyRecord } from '@/common/replyFields'
import { toast } from '@/common/toast'

export async function sendNoteLike(
  id: number | string,
  undo: () => void,
  askLogin: () => void,
): Promise<Record<string, unknown> | null> {
  try {
    const res = await likeAnonymousPost(id)
    if (res.code === 0 && res.data && typeof res.data === 'object') return replyRecord(res.data)
    undo()
    toast(res.msg || '操作失败')
  } catch (err) {
    undo()
    const failure = describeFailure(err, '操作失败')
    if (failure.kind === 'login') askLogin()
    else toast(failure.msg)
  }
  return null
}

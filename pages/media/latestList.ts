/**
 * One read of a media list that is not paged (the songs, the live rooms) where the latest request
 * wins: a newer search or category supersedes it. The rows land before the load says done; a
 * refusal or a failure is told (not a login the client already handles) and kept on the load.
 */
import { apiRequest } from '@/common/request'
import { runLatest, type LatestReply } from '@/common/latestReply'
import type { ListLoad } from '@/common/listState'
import { replyRecord } from '@/common/replyFields'
import { toast } from '@/common/toast'
import { listFailureText } from '@/pages/media/mediaLists'

function tell(reason: unknown): void {
  const text = listFailureText(reason)
  if (text) toast(text)
}

export async function loadLatestList<T>(
  latest: LatestReply,
  load: ListLoad,
  fields: Record<string, unknown>,
  read: (data: unknown) => T[],
  keep: (rows: T[]) => void,
): Promise<void> {
  load.begin(true)
  try {
    const out = await runLatest(latest, () => apiRequest('media.php', fields, 'GET'))
    if (out.stale) return
    const reply = replyRecord(out.value)
    if (reply.code === 0 && reply.data) {
      keep(read(reply.data))
      load.done()
      return
    }
    tell(reply)
    load.fail(reply)
  } catch (err) {
    tell(err)
    if (!latest.running) load.fail(err)
  }
}

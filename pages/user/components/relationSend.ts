/**
 * One action of the relationship page's tabs (an application and its answer, a team and its
 * invitation), told in a plain toast: the success text (the site's own message first with
 * `siteDone`), else the site's message or the failure text. A request that never reached the site
 * is told with `thrown` where the tab says so; the API client has told every other failure. The
 * reply on success, else null; the tab keeps its own lock around the call.
 */
import { apiRequest, describeFailure, type FormRecord } from '@/common/request'
import { sendAction, type SendTexts } from '@/common/sendAction'
import { toast } from '@/common/toast'

type RelationTexts = Pick<SendTexts, 'done' | 'failed' | 'siteDone' | 'thrown'>

export function sendRelationAction(fields: FormRecord, texts: RelationTexts) {
  const { thrown, ...told } = texts
  return sendAction(() => apiRequest('user.php', fields), {
    ...told,
    say: (text) => toast(text),
    rejected: (err) => {
      if (thrown && describeFailure(err, '').kind === 'transport') toast(thrown)
    },
  })
}

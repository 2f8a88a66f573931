/**
 * The quiet load of a figure or a list a screen already shows: the reply read into its record
 * when the site agrees, else null, so the screen keeps what it has (a refusal, a failed
 * request, or a reader that finds nothing to take).
 *
 * A list passes its `ListLoad` as `load`, so that what it shows in place of its rows follows
 * the load: loading until the first answer, the failure when that answer never came.
 */
import { apiRequest } from '@/common/request'
import type { ListLoad } from '@/common/listState'

export async function loadQuietly<T>(
  endpoint: string,
  fields: Record<string, unknown>,
  read: (data: unknown) => T | null,
  load?: ListLoad,
): Promise<T | null> {
  load?.begin()
  try {
    const reply = await apiRequest(endpoint, fields)
    if (reply.code !== 0) {
      load?.fail(reply)
      return null
    }
    load?.done()
    return read(reply.data)
  } catch (err) {
    load?.fail(err)
    return null
  }
}

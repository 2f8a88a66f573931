/**
 * The quiet load of a figure or a list a screen already shows: the reply read into its record
 * when the site agrees, else null, so the screen keeps what it has (a refusal, a failed
 * request, or a reader that finds nothing to take).
 */
import { apiRequest } from '@/common/request'

export async function loadQuietly<T>(
  endpoint: string,
  fields: Record<string, unknown>,
  read: (data: unknown) => T | null,
): Promise<T | null> {
  try {
    const reply = await apiRequest(endpoint, fields)
    return reply.code === 0 ? read(reply.data) : null
  } catch {
    return null
  }
}

/**
 * The site's name for points, asked for once per run and shared by the lottery pages: one
 * request however many pages ask at once, a failure remembered as "积分", and the answer always
 * handed over after the call returns.
 */
import { apiRequest } from '@/common/request'
import { isRecord, replyText } from '@/common/replyFields'

export const DEFAULT_POINTS_NAME = '积分'

export type PointsConfig = Record<string, unknown> & { assetsname: string }

export function normalizePointsConfig(value: unknown): PointsConfig {
  const raw = isRecord(value) ? value : {}
  const name =
    [raw.assetsname, raw.jifen_name, raw.currency_name].map((v) => replyText(v).trim()).find((v) => v !== '') ??
    DEFAULT_POINTS_NAME
  return { ...raw, assetsname: name }
}

let cached: PointsConfig | null = null
let pending: Promise<PointsConfig> | null = null

function fetchConfig(): Promise<PointsConfig> {
  if (!pending) {
    pending = apiRequest('post.php?action=get_runtime_config', {}, 'GET')
      .then((reply) => normalizePointsConfig(reply.code === 0 ? reply.data : {}))
      .catch(() => normalizePointsConfig({}))
      .then((config) => {
        cached = config
        pending = null
        return config
      })
  }
  return pending
}

/**
 * Hands the points configuration to `onResult`, never within the call itself. The first
 * argument is there for the callers' shape and is ignored: nothing forces a reload.
 */
export function loadPointsConfig(
  _force: unknown,
  onResult: (config: PointsConfig) => void,
  onError: (err: unknown) => void = () => undefined,
): void {
  const ready = cached ? Promise.resolve(cached) : fetchConfig()
  void ready.then((config) => {
    try {
      onResult(config)
    } catch (err) {
      onError(err)
    }
  })
}

/** Forgets the cached name (tests). */
export function resetPointsConfig(): void {
  cached = null
  pending = null
}

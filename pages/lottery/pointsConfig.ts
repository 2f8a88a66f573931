/**
 * The site's name for points, read from the runtime config and shared by the lottery pages: the
 * record the app already holds when it has one, else the shell's load in flight (one request
 * however many ask at once), a failure remembered as "积分", and the answer always handed over
 * after the call returns.
 */
import { isRecord, replyText } from '@/common/replyFields'
import { currentRuntimeConfig, refreshRuntimeConfig, runtimeConfigLoaded } from '@/common/runtime-config'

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
    const load = runtimeConfigLoaded
      ? Promise.resolve(currentRuntimeConfig.value)
      : refreshRuntimeConfig().then((done) => (done.ok ? done.data : {}))
    pending = load
      .then((data) => normalizePointsConfig(data))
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

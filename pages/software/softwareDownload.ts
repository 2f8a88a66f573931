/**
 * The road of a download: the site names the address, an Android package goes to the
 * installer (which asks the member) where there is one, everything else opens in the browser.
 * Where no installer exists (the web build) a package opens in the browser at once too: read
 * inside the page it would fail on a host that sends no CORS headers and be fetched twice.
 * Every step's platform facility is passed in, so the road is the same for the page and its tests.
 */
import type { ApiResponse } from '@/common/request'
import { isRecord, replyText } from '@/common/replyFields'
import { resolveMediaUrl } from '@/common/text'
import { isWebAddress } from '@/common/webAddress'
import { isApkAddress } from '@/pages/software/softwareItem'

/** A step that failed, with the text the member is shown. */
export class DownloadFailure extends Error {}

export const NO_ADDRESS = '下载地址获取失败'

/**
 * What a `download` reply gives: the address to use and the new count. Only a web address is
 * used; a refusal, an empty or any other address fails (a count the site sent still counts).
 */
export function readDownloadReply(
  reply: ApiResponse,
  shownCount: number,
): { address: string; count: number; failure: string } {
  const data = isRecord(reply.data) ? reply.data : null
  const url = data ? replyText(data.download_url).trim() : ''
  if (reply.code !== 0 || !data || !url) return { address: '', count: shownCount, failure: reply.msg || NO_ADDRESS }
  const sent = Number.parseInt(replyText(data.download_count), 10)
  const count = Number.isFinite(sent) ? sent : shownCount || 0
  const address = resolveMediaUrl(url)
  return isWebAddress(address) ? { address, count, failure: '' } : { address: '', count, failure: NO_ADDRESS }
}

export interface DeliveryEnv {
  /** Whether an installer exists to hand a package to. */
  canInstall: boolean
  /** Fetches the file with progress (whole percent). */
  download(url: string, onProgress: (percent: number) => void): Promise<{ statusCode: number; filePath: string }>
  /** Resolves when installed, rejects when the installer reports a failure; throws when there is none. */
  install(filePath: string): Promise<void>
  /** Opens the address in the system browser; false when it cannot. */
  open(url: string): boolean
  /** Drops a fetched file once the installer is done with it. */
  release(filePath: string): void
}

export interface DeliveryOutcome {
  text: string
  success: boolean
}

/** Hands the address on: installer for a package, browser for the rest; fails with its text. */
export async function deliverDownload(
  address: string,
  env: DeliveryEnv,
  onProgress: (percent: number) => void,
): Promise<DeliveryOutcome> {
  if (!isApkAddress(address) || !env.canInstall) {
    if (!env.open(address)) throw new DownloadFailure('无法打开下载链接')
    return { text: '已打开下载链接', success: false }
  }
  let file: { statusCode: number; filePath: string }
  try {
    file = await env.download(address, onProgress)
  } catch {
    throw new DownloadFailure('下载失败')
  }
  try {
    if (file.statusCode !== 200 || !file.filePath) throw new DownloadFailure('下载失败')
    let installing: Promise<void>
    try {
      installing = env.install(file.filePath)
    } catch {
      throw new DownloadFailure('安装失败')
    }
    try {
      await installing
      return { text: '安装成功', success: true }
    } catch {
      if (!env.open(address)) throw new DownloadFailure('安装失败')
      return { text: '已转系统安装', success: false }
    }
  } finally {
    if (file.filePath) env.release(file.filePath)
  }
}

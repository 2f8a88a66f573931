/**
 * What the private chat asks about its peer when it opens and after a change of the settings:
 * the chat profile (blocks, background, streak, remark or name) and the site's answer to whether
 * the member may write. The two go out together (or were sent already with the history, when the
 * chat's route was known before its page); each failing leaves what was known.
 */
import { chatPermissionReply, chatProfileReply } from '@/common/chatOpening'
import { describeFailure } from '@/common/request'
import { isRecord, replyCount, replyText } from '@/common/replyFields'
import { mediaAddress } from '@/common/text'
import { readChatProfile, type SparkConfig } from '@/pages/message/chatPeer'

/** The chat profile as the page shows it: the block flags, the background address, the streak, the name. */
export interface PeerProfile {
  blockedByMe: boolean
  blockedMe: boolean
  /** Resolved for display, '' for none. */
  background: string
  spark: Record<string, unknown> | null
  /** The remark, else the peer's name; '' keeps the name shown. */
  name: string
  /** The peer's avatar resolved for display; '' keeps the one shown. */
  avatar: string
  /** The streak's settings when the site sent them. */
  sparkConfig: SparkConfig | null
}

/** The site's answer to whether the member may write to the peer. */
export interface PeerPermission {
  canMessage: boolean
  reason: string
}

/** The profile on code 0, else null (a refusal or a failure changes nothing). */
export async function loadPeerProfile(peerId: number): Promise<PeerProfile | null> {
  try {
    const reply = await chatProfileReply(peerId)
    if (reply.code !== 0) return null
    const view = readChatProfile(reply.data)
    return {
      blockedByMe: view.blockedByMe,
      blockedMe: view.blockedMe,
      background: mediaAddress(view.bgUrl),
      spark: view.spark,
      name: view.displayName,
      avatar: view.avatar ? mediaAddress(view.avatar) : '',
      sparkConfig: view.sparkConfig,
    }
  } catch {
    return null
  }
}

/**
 * The site's answer on code 0; an unanswered check lets the member write (the site still refuses
 * what it must); any other outcome is null and leaves what was known.
 */
export async function loadPeerPermission(peerId: number): Promise<PeerPermission | null> {
  try {
    const reply = await chatPermissionReply(peerId)
    if (reply.code !== 0 || !isRecord(reply.data)) return null
    return { canMessage: replyCount(reply.data.canMessage) === 1, reason: replyText(reply.data.reason) }
  } catch (err) {
    return describeFailure(err, '').kind === 'transport' ? { canMessage: true, reason: '' } : null
  }
}

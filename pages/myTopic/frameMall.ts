/*
 * Turns the raw reply of the frame mall into a typed `MallData`, reading field by field and
 * dropping `frames` entries that are not records.
 */
import { isRecord, replyList, replyNumber, replyText } from '@/common/replyFields'

export interface AvatarFrame {
  id: number
  name: string
  imgUrl: string
  price: number
}

export interface MallData {
  points: number
  frames: AvatarFrame[]
  /**
   * Kept as text while `AvatarFrame.id` is a number, so comparing the two needs a conversion.
   */
  ownedIds: string[]
  currentWear: number
  userAvatar: string
}

export function readMallData(data: unknown): MallData {
  const d = isRecord(data) ? data : {}
  return {
    points: replyNumber(d.points),
    frames: replyList(d.frames)
      .filter(isRecord)
      .map((r) => ({
        id: replyNumber(r.id),
        name: replyText(r.name),
        imgUrl: replyText(r.img_url),
        price: replyNumber(r.price),
      })),
    ownedIds: replyList(d.myFrameIds).map((id) => replyText(id)),
    currentWear: replyNumber(d.currentWear),
    userAvatar: replyText(d.userAvatar),
  }
}

/**
 * The mine page's own profile edits: the crop sizes of the two pictures, and the save of
 * nickname and signature (nickname first; the signature only after the nickname was taken).
 */
import { apiRequest, describeFailure, type FailureKind } from '@/common/request'
import type { CropSize } from '@/platform/media'

export type PictureKind = 'avatar' | 'background'

export const PICTURE_CROP: Readonly<Record<PictureKind, CropSize>> = {
  avatar: { width: 500, height: 500 },
  background: { width: 750, height: 500 },
}

export const NICKNAME_MAX = 12
export const SIGNATURE_MAX = 30

/** Failures the API client has already told the member of (an ended login, a guest's limit). */
export function announced(kind: FailureKind): boolean {
  return kind === 'login' || kind === 'guest'
}

export interface ProfileForm {
  nickname: string
  signature: string
}

/** 'quiet': failed in a way the API client has already announced. */
export type ProfileSaveOutcome = 'empty' | 'saved' | 'failed' | 'quiet'

type Send = (fields: Record<string, unknown>) => Promise<{ code: number }>

const sendToSite: Send = (fields) => apiRequest('user.php', fields)

/** Sends both fields, one after the other, even when unchanged; 'saved' only when both were taken. */
export async function saveProfile(form: ProfileForm, send: Send = sendToSite): Promise<ProfileSaveOutcome> {
  if (!form.nickname) return 'empty'
  try {
    const name = await send({ action: 'updateNickname', newNickname: form.nickname })
    if (name.code !== 0) return 'failed'
    const sign = await send({ action: 'updateSignature', newSignature: form.signature })
    return sign.code === 0 ? 'saved' : 'failed'
  } catch (err) {
    return announced(describeFailure(err, '').kind) ? 'quiet' : 'failed'
  }
}

export type MineHudType = 'loading' | 'success'

/**
 * The room operations the voice room and voice match share, on the room service of
 * platform/rtc.ts. Every call is awaited before the next; a room that is entered takes the
 * sound focus, so the music hall or the mini player goes quiet while the member is in it.
 */
import { takeAudioFocus } from '@/platform/audioPlayer'
import { loadTrtcSdk, type RtcClient, type RtcEnterParams, type RtcRole } from '@/platform/rtc'
import { isRecord, replyText } from '@/common/replyFields'

export interface RoomTicket {
  sdkAppId: unknown
  userId: unknown
  userSig: string
  roomId: unknown
}

/** The credentials of a "voice.php" reply; the room is `roomId` (voice rooms) or `room_id` (match). */
export function readRoomTicket(data: unknown, roomField: 'roomId' | 'room_id'): RoomTicket | null {
  if (!isRecord(data)) return null
  return { sdkAppId: data.sdkAppId, userId: data.userId, userSig: replyText(data.userSig), roomId: data[roomField] }
}

export interface HeldRoom {
  client: RtcClient
  releaseFocus: () => void
}

/** Loads the service, makes a client and enters; the client is handed to `hold` as soon as it exists. */
export async function enterRoom(
  ticket: RoomTicket,
  scene: RtcEnterParams['scene'],
  role: RtcRole,
  hold: (room: HeldRoom) => void,
): Promise<HeldRoom> {
  const sdk = await loadTrtcSdk()
  const room: HeldRoom = { client: sdk.create(), releaseFocus: () => {} }
  hold(room)
  await room.client.enterRoom({ ...ticket, scene, role })
  room.releaseFocus = takeAudioFocus()
  return room
}

export async function switchRole(client: RtcClient, role: RtcRole): Promise<void> {
  if (typeof client.switchRole !== 'function') throw new Error('room service cannot switch roles')
  await client.switchRole(role)
}

/** Microphone on as an anchor, or off back to the audience; both calls must settle. */
export async function publishMicrophone(client: RtcClient, on: boolean): Promise<void> {
  if (on) {
    await switchRole(client, 'anchor')
    await client.startLocalAudio()
  } else {
    await client.stopLocalAudio()
    await switchRole(client, 'audience')
  }
}

/** Stops audio, leaves and destroys; every failure is ignored (the room is left locally). */
export async function leaveRoom(room: HeldRoom): Promise<void> {
  room.releaseFocus()
  try {
    await room.client.stopLocalAudio()
  } catch {
    // Leaving goes on.
  }
  try {
    await room.client.exitRoom()
  } catch {
    // Leaving goes on.
  }
  try {
    room.client.destroy()
  } catch {
    // The client is dropped all the same.
  }
}

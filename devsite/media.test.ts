// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { setSetting } from '@/devsite/db.ts'
import { backdateMatchWait, memberPoints, setMemberPoints } from '@/devsite/test-data.ts'
import { userSigFor, verifyUserSig } from '@/devsite/api/voice.ts'
import { roomMembers } from '@/devsite/api/voice-signal.ts'
import { freeSeatOf, liveRoomOf, SETTING_VOICE_MATCH } from '@/devsite/api/voice-rooms.ts'
import { MEDIA_SEED } from '@/devsite/seed-media.ts'

/**
 * Drives the media catalogue and voice endpoints over HTTP against one test site, and goes to its
 * database directly where a reply cannot show the state, a setting must change or a wait must age.
 * Members made on demand give each test its own logins, while the seeded voice room and the match
 * queue are shared. Tests therefore leave the room, cancel matches and put settings back before
 * they finish. Replies are judged by their code: 0 for success, -1 for a refusal and -2 for a
 * missing login.
 */
const site = useTestSite()
let serial = 0
/**
 * The counter lives at module level and goes up before use, so names run media_member_1,
 * media_member_2 and so on without a repeat. A new member also keeps favourites, seats and points
 * of one test out of another.
 */
const fresh = (): Member => addMember(site.db, `media_member_${++serial}`, `媒体${serial}`)

type Body = { code: number; msg: string; data: Record<string, unknown> }
/**
 * Sends one action and hands back only the parsed body, so the HTTP status is not looked at here.
 * Values are turned into strings, as form fields carry text; a null member sends no token and so
 * makes an anonymous call.
 */
async function call(
  file: string,
  m: Member | null,
  action: string,
  form: Record<string, string | number> = {},
  method: 'GET' | 'POST' = 'POST',
) {
  const fields = Object.fromEntries(Object.entries({ action, ...form }).map(([k, v]) => [k, String(v)]))
  return (await callApi(site.base, file, { method, token: m?.token, form: fields })).body as Body
}
/**
 * Defaults to GET because most catalogue calls only read; toggles, play reports and publishing
 * pass POST themselves.
 */
const media = (
  m: Member | null,
  action: string,
  form: Record<string, string | number> = {},
  method: 'GET' | 'POST' = 'GET',
) => call('media.php', m, action, form, method)
/**
 * Defaults to POST, the other way round from the media helper; polls and status reads pass GET.
 */
const voice = (
  m: Member | null,
  action: string,
  form: Record<string, string | number> = {},
  method: 'GET' | 'POST' = 'POST',
) => call('voice.php', m, action, form, method)

const list = (b: Body) => b.data.list as Array<Record<string, unknown>>

/**
 * Finds the seeded room by title, as its id is not fixed here. It must be among the first 20 live
 * entries: with no match the result is NaN, which surfaces only in the calls that use it.
 */
async function voiceRoomId(): Promise<number> {
  const rooms = list(await media(null, 'get_live_list', { page: 1, limit: 20 }))
  return Number(rooms.find((r) => r.title === MEDIA_SEED.voiceRoom)?.id)
}

describe('media.php catalogue', () => {
  it('lists songs by category and keyword, with lyrics and playable addresses', async () => {
    const all = list(await media(null, 'get_music_list', { limit: 50 }))
    expect(all.map((s) => s.title)).toContain(MEDIA_SEED.lyricSong)
    const light = list(await media(null, 'get_music_list', { limit: 50, category: '轻音乐' }))
    expect(light.every((s) => s.category === '轻音乐')).toBe(true)
    // The expected title does not contain the keyword, so the hit has to come from another field
    // of the song.
    const found = list(await media(null, 'get_music_list', { limit: 50, keyword: '橘子' }))
    expect(found.map((s) => s.title)).toEqual(['海边的信'])
    const dawn = all.find((s) => s.title === MEDIA_SEED.lyricSong)!
    const detail = await media(null, 'get_music_detail', { id: Number(dawn.id) })
    // Two stamps in front of one lyric line mean it is sung at 8 and again at 16 seconds; the pair
    // must arrive unsplit.
    expect(detail.data.lyrics).toContain('[00:08.00][00:16.00]')
    // Fetches the address for real. The size check after it tells an actual recording from a short
    // or empty answer that also has status 200.
    const audio = await fetch(String(detail.data.audio_url))
    expect(audio.status).toBe(200)
    expect((await audio.arrayBuffer()).byteLength).toBeGreaterThan(100_000)
  })

  it('gives both category shapes', async () => {
    const reply = await media(null, 'get_categories', { media_type: 'music' })
    // Both shapes must name the same categories in the same order; only the list form carries ids.
    expect(reply.data.list).toEqual([
      { id: 1, name: '流行' },
      { id: 2, name: '轻音乐' },
      { id: 3, name: '民谣' },
    ])
    expect(reply.data.categories).toEqual([{ name: '流行' }, { name: '轻音乐' }, { name: '民谣' }])
  })

  it('pages movies by 20 and counts their episodes', async () => {
    const first = await media(null, 'get_video_list', { page: 1, limit: 20 })
    expect(list(first)).toHaveLength(20)
    // Two pages of 20 mean between 21 and 40 movies in the seed, so adding or removing seeded
    // movies can break this.
    expect(first.data.pages).toBe(2)
    const second = await media(null, 'get_video_list', { page: 2, limit: 20 })
    expect(list(second).length).toBeGreaterThan(0)
    // Built from the first page alone, so the three seeded titles have to fall within it. A title
    // missing there would give undefined, not 0, which keeps the no-episodes check meaningful.
    const byTitle = Object.fromEntries(list(first).map((v) => [v.title, v.total_episodes]))
    expect(byTitle[MEDIA_SEED.oneEpisode]).toBe(1)
    expect(byTitle[MEDIA_SEED.manyEpisodes]).toBe(3)
    expect(byTitle[MEDIA_SEED.noEpisodes]).toBe(0)
    expect((await media(null, 'get_video_detail', { id: 999999 })).code).toBe(-1)
  })

  it('favourites toggle per member, and play reports need a login and an existing item', async () => {
    const m = fresh()
    const id = await voiceRoomId()
    const on = await media(m, 'toggle_favorite', { media_type: 'live', media_id: id }, 'POST')
    expect(on.data.favorite).toBe(1)
    // Read between the two toggles, while the favourite is set: the member sees 1 and an anonymous
    // reader of the same item sees 0.
    expect((await media(m, 'get_live_detail', { id })).data.is_favorite).toBe(1)
    expect((await media(null, 'get_live_detail', { id })).data.is_favorite).toBe(0)
    expect((await media(m, 'toggle_favorite', { media_type: 'live', media_id: id }, 'POST')).data.favorite).toBe(0)
    // The anonymous report names an existing item, so only the login is lacking; the next one is
    // logged in and names an unknown item. Each refusal thus has a single cause and its own code.
    expect((await media(null, 'play_log', { media_type: 'live', media_id: id }, 'POST')).code).toBe(-2)
    expect((await media(m, 'play_log', { media_type: 'live', media_id: 987654 }, 'POST')).code).toBe(-1)
  })

  it.each([
    ['publish_music', { title: '新歌', audio_url: 'javascript:alert(1)' }, '请提供音频链接'],
    ['publish_music', { title: '新歌', audio_url: 'ftp://x.example/a.mp3' }, '请提供音频链接'],
    ['publish_music', { title: '  ', audio_url: 'https://x.example/a.mp3' }, '请输入歌曲标题'],
    ['publish_live', { title: '房', live_url: 'data:text/html,<b>' }, '请提供直播链接'],
    ['publish_live', { title: '房\u202e间', live_url: 'https://x.example/r' }, '内容包含不支持的字符'],
    [
      'publish_music',
      { title: '新歌', audio_url: 'https://x.example/a.mp3', cover: 'uploads/media/202401/other.png' },
      '封面无效',
    ],
  ])('%s refuses %j', async (action, form, msg) => {
    const reply = await media(fresh(), action, form, 'POST')
    expect(reply).toMatchObject({ code: -1, msg })
  })

  it('holds a published song for review: it is not listed', async () => {
    const reply = await media(
      fresh(),
      'publish_music',
      { title: '待审核的歌', audio_url: 'https://x.example/a.mp3', quality: 'high' },
      'POST',
    )
    expect(reply).toMatchObject({ code: 0, msg: '发布成功，等待审核' })
    // The keyword is part of the new title, so the empty result shows the song is withheld and not
    // merely beyond the limit.
    const all = list(await media(null, 'get_music_list', { limit: 50, keyword: '待审核' }))
    expect(all).toEqual([])
  })
})

describe('voice.php voice rooms', () => {
  it('joins with a ticket of its own per member and room, and keeps seats on the site', async () => {
    const a = fresh()
    const b = fresh()
    const liveId = await voiceRoomId()
    // Taking a seat requires having joined the room first; the same request succeeds further down,
    // after live_join.
    expect((await voice(a, 'live_seat_take', { liveId, seatNo: 3 })).msg).toBe('尚未进入语音房')
    const joined = await voice(a, 'live_join', { liveId })
    expect(joined.code).toBe(0)
    expect(joined.data.roomId).toBe(liveRoomOf(liveId))
    const seats = joined.data.seats as Array<Record<string, unknown>>
    expect(seats).toHaveLength(8)
    // A userId of 0 marks a free seat. Seat numbers start at 1, so index 0 is seat 1, which is
    // occupied before anyone in this test sits down.
    expect(seats[0].userId).not.toBe(0)
    // The signature is bound to the room: it verifies for the room it was issued for and fails for
    // the next room number with the same user.
    expect(verifyUserSig(site.db, String(joined.data.userId), liveRoomOf(liveId), String(joined.data.userSig))).toBe(
      true,
    )
    expect(
      verifyUserSig(site.db, String(joined.data.userId), liveRoomOf(liveId) + 1, String(joined.data.userSig)),
    ).toBe(false)

    const took = await voice(a, 'live_seat_take', { liveId, seatNo: 3 })
    expect((took.data.seats as Array<Record<string, unknown>>)[2].userId).toBe(a.id)
    // The second member joins first, so that the refusal is about the occupied seat and not about
    // being outside the room.
    await voice(b, 'live_join', { liveId })
    expect((await voice(b, 'live_seat_take', { liveId, seatNo: 3 })).msg).toBe('该麦位已有人')
    // A move frees the old seat in the same step.
    const moved = await voice(a, 'live_seat_take', { liveId, seatNo: 4 })
    const after = moved.data.seats as Array<Record<string, unknown>>
    // Moving from seat 3 to seat 4 shows up as index 2 back at 0 and index 3 holding the member.
    expect([after[2].userId, after[3].userId]).toEqual([0, a.id])
    await voice(a, 'live_leave', { liveId })
    expect((await voice(a, 'live_seats', { liveId })).msg).toBe('尚未进入语音房')
    freeSeatOf(site.db, liveId, b.id)
  })

  it('the room service lets only a seated member speak, and takes the role back with the seat', async () => {
    const m = fresh()
    const liveId = await voiceRoomId()
    const t = (await voice(m, 'live_join', { liveId })).data
    const room = { roomId: Number(t.roomId), userId: String(t.userId), userSig: String(t.userSig) }
    // The same ticket is refused as anchor and accepted as audience, so what is missing is the
    // seat, not a valid ticket. Changing the role after entry meets the same condition.
    expect((await voice(m, 'rtc_join', { ...room, role: 'anchor' })).msg).toBe('请先上麦')
    expect((await voice(m, 'rtc_join', { ...room, role: 'audience' })).code).toBe(0)
    expect((await voice(m, 'rtc_role', { roomId: room.roomId, role: 'anchor' })).msg).toBe('请先上麦')
    await voice(m, 'live_seat_take', { liveId, seatNo: 5 })
    expect((await voice(m, 'rtc_role', { roomId: room.roomId, role: 'anchor' })).code).toBe(0)
    await voice(m, 'live_seat_leave', { liveId })
    // No rtc_role call is made after leaving the seat: live_seat_leave itself has to turn the
    // signalling role back to audience, which is read from the database.
    expect(roomMembers(site.db, room.roomId).find((r) => r.userId === room.userId)?.role).toBe('audience')
    await voice(m, 'live_leave', { liveId })
  })

  it('admits to the room signalling only live members: an old ticket after live_leave neither enters nor relays', async () => {
    const [a, b] = [fresh(), fresh()]
    const liveId = await voiceRoomId()
    const roomId = liveRoomOf(liveId)
    // Tickets are kept per member so that the very one that worked before live_leave can be
    // presented again afterwards.
    const tickets = new Map<Member, Record<string, string | number>>()
    for (const m of [a, b]) {
      const t = (await voice(m, 'live_join', { liveId })).data
      tickets.set(m, { roomId, userId: String(t.userId), userSig: String(t.userSig), role: 'audience' })
      expect((await voice(m, 'rtc_join', tickets.get(m)!)).code).toBe(0)
    }
    await voice(a, 'live_leave', { liveId })
    // Leaving the voice room must also drop the member from the signalling room at once, without a
    // separate call.
    expect(roomMembers(site.db, roomId).map((r) => r.userId)).not.toContain(tickets.get(a)!.userId)
    expect(await voice(a, 'rtc_join', tickets.get(a)!)).toMatchObject({ code: -1, msg: '尚未进入语音房' })
    const offer = JSON.stringify({ type: 'offer', sid: 's1', sdp: 'v=0\r\n' })
    // The addressee is still in the room, so the refusal comes down to the sender having left.
    const relay = { roomId, to: String(tickets.get(b)!.userId), signal: offer }
    expect((await voice(a, 'rtc_signal', relay)).code).toBe(-1)
    // A member who never entered the voice room has no way in with a ticket signed for it either.
    const outsider = fresh()
    // Signed with the site's own function for this user and room, so the signature is in order and
    // only the missing membership can cause the refusal.
    const signed = { roomId, userId: `u${outsider.id}`, userSig: userSigFor(site.db, `u${outsider.id}`, roomId) }
    expect(await voice(outsider, 'rtc_join', { ...signed, role: 'audience' })).toMatchObject({
      code: -1,
      msg: '尚未进入语音房',
    })
    await voice(b, 'live_leave', { liveId })
  })

  it('refuses a room that is no voice room', async () => {
    const rooms = list(await media(null, 'get_live_list', { page: 1, limit: 20 }))
    const video = rooms.find((r) => r.live_type !== 'voice')!
    expect((await voice(fresh(), 'live_join', { liveId: Number(video.id) })).code).toBe(-1)
    expect((await voice(fresh(), 'live_join', {})).code).toBe(-1)
    // Login is checked before the kind of room: the same unsuitable room gives -2 to an anonymous
    // caller and -1 to a member.
    expect((await voice(null, 'live_join', { liveId: Number(video.id) })).code).toBe(-2)
  })
})

describe('voice.php voice match', () => {
  it('pairs two waiting members, each with a ticket to the same room', async () => {
    const a = fresh()
    const b = fresh()
    // Expects an empty queue: anyone left waiting by another test could be paired here instead,
    // which is why the tests end with match_cancel.
    expect((await voice(a, 'match_start')).data.state).toBe('waiting')
    expect((await voice(a, 'match_start')).msg).toBe('正在匹配中')
    const second = await voice(b, 'match_start')
    expect(second.data.state).toBe('matched')
    // The first member learns of the pairing only by polling, whereas the second got the result
    // from match_start itself. Both must name one room but carry different user ids.
    const polled = await voice(a, 'match_poll', {}, 'GET')
    expect(polled.data).toMatchObject({ state: 'matched', room_id: second.data.room_id })
    expect(polled.data.userSig).toBeTruthy()
    expect(polled.data.userId).not.toBe(second.data.userId)
    // Cancelling works on a made match as well as on a wait, and brings the member back to idle.
    await voice(a, 'match_cancel')
    expect((await voice(a, 'match_status', {}, 'GET')).data.state).toBe('idle')
    await voice(b, 'match_cancel')
  })

  it('admits to a matched room only the pair while matched: an old ticket after match_cancel neither enters nor relays', async () => {
    const [a, b] = [fresh(), fresh()]
    await voice(a, 'match_start')
    const second = (await voice(b, 'match_start')).data
    const first = (await voice(a, 'match_poll', {}, 'GET')).data
    const roomId = Number(second.room_id)
    // Both enter as anchor, since a matched room asks for no seat, unlike the voice room.
    const ticketOf = (t: Record<string, unknown>) => ({
      roomId,
      userId: String(t.userId),
      userSig: String(t.userSig),
      role: 'anchor',
    })
    expect((await voice(a, 'rtc_join', ticketOf(first))).code).toBe(0)
    expect((await voice(b, 'rtc_join', ticketOf(second))).code).toBe(0)
    await voice(a, 'match_cancel')
    // One side cancelling removes only that side; the partner stays in signalling until cancelling
    // too, after which the room is empty.
    expect(roomMembers(site.db, roomId).map((r) => r.userId)).toEqual([String(second.userId)])
    expect(await voice(a, 'rtc_join', ticketOf(first))).toMatchObject({ code: -1, msg: '匹配已结束' })
    const offer = JSON.stringify({ type: 'offer', sid: 's1', sdp: 'v=0\r\n' })
    expect((await voice(a, 'rtc_signal', { roomId, to: String(second.userId), signal: offer })).code).toBe(-1)
    // A member never matched to the pair has no way in with a ticket signed for its room.
    const outsider = fresh()
    const signed = { roomId, userId: `u${outsider.id}`, userSig: userSigFor(site.db, `u${outsider.id}`, roomId) }
    expect(await voice(outsider, 'rtc_join', { ...signed, role: 'anchor' })).toMatchObject({
      code: -1,
      msg: '匹配已结束',
    })
    await voice(b, 'match_cancel')
    expect(roomMembers(site.db, roomId)).toEqual([])
  })

  it('charges points only beyond the free matches, and none without them', async () => {
    // With one free match, a price of 30 and 40 points, the first match leaves 40 and the second
    // leaves 10. The third cannot be paid, so it is refused, takes nothing and is not counted:
    // today_used stays at 2. Cancelling gives back neither the count nor the points.
    setSetting(site.db, SETTING_VOICE_MATCH, { enabled: 1, free_times: 1, over_cost: 30, match_timeout: 30 })
    try {
      const m = fresh()
      setMemberPoints(site.db, m.id, 40)
      expect((await voice(m, 'match_start')).data.today_used).toBe(1)
      await voice(m, 'match_cancel')
      expect(memberPoints(site.db, m.id).jifen).toBe(40)
      expect((await voice(m, 'match_start')).data.today_used).toBe(2)
      await voice(m, 'match_cancel')
      expect(memberPoints(site.db, m.id).jifen).toBe(10)
      const broke = await voice(m, 'match_start')
      expect(broke.code).toBe(-1)
      expect(memberPoints(site.db, m.id).jifen).toBe(10)
      expect((await voice(m, 'match_status', {}, 'GET')).data).toMatchObject({ today_used: 2, state: 'idle' })
    } finally {
      // Runs even when an expectation fails, so later matches on this site do not inherit the
      // single free one.
      setSetting(site.db, SETTING_VOICE_MATCH, { enabled: 1, free_times: 3, over_cost: 30, match_timeout: 30 })
    }
  })

  it('ends a wait past its time-out once', async () => {
    const m = fresh()
    await voice(m, 'match_start')
    // Moves the start of the wait into the past instead of sleeping. The time-out is then reported
    // by one poll only; the next already finds the member idle.
    backdateMatchWait(site.db, m.id, 60000)
    expect((await voice(m, 'match_poll', {}, 'GET')).data.state).toBe('timeout')
    expect((await voice(m, 'match_poll', {}, 'GET')).data.state).toBe('idle')
  })
})

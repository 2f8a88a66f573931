/*
 * Mounts the voice room and voice match pages against a fake site and a fake room service, then
 * checks what the member sees and which calls go out. Requests reach the `site` answers through
 * the mocked `apiRequest`, while room operations are recorded in `rtc.calls` in order. Many cases
 * hold a reply back with `deferred`, let the member act, and only then release it, to show that an
 * outdated reply changes nothing. Both fakes are set up again before each test, so an answer
 * replaced with `site.on` lasts for that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import LiveRoom from '@/pages/media/live-room.vue'
import VoiceMatch from '@/pages/media/voice-match.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite, ok, type FakeReply } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import { installFakeRtc, type FakeRtc } from '@/platform/__fixtures__/fakeRtc'
import { callPageHook } from '@/platform/hooks'
import { setStorageSync, removeStorageSync } from '@/platform/storage'
import { overlayState, resetOverlays } from '@/platform/ui'

// Only `apiRequest` is replaced and the module's other exports stay real. The bare mock answers
// nothing useful until `serve` connects it to the site in `beforeEach`.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
}))

// Pages are attached to `document.body`, so each must be unmounted after its test or its elements
// would remain for the next one.
enableAutoUnmount(afterEach)

const ME = 7
const site = createFakeSite()
let rtc: FakeRtc

/**
 * A `userId` of 0 marks a free seat, so `SEATS` has its first seat taken by user 3 and seats 2 to
 * 4 free.
 */
const seat = (seatNo: unknown, userId = 0, name = '') => ({ seatNo, userId, name, avatar: '', muted: 0 })
const SEATS = [seat(1, 3, '主持人'), seat(2), seat(3), seat(4)]
const ticket = { sdkAppId: 1, userId: 'u7', userSig: 'sig', roomId: 200001 }

beforeEach(() => {
  rtc = installFakeRtc()
  resetOverlays()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: ME, name: '我' })
  // A take answers with the member placed in the seat asked for, but `live_seats` keeps answering
  // the plain `SEATS`. A refresh after a take therefore reports the member as no longer seated
  // unless a test replaces that answer.
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .answers({
      'media.php get_live_detail': ok({ id: 1, title: '房', live_type: 'voice' }),
      'media.php play_log': ok(),
      'voice.php live_join': ok({ ...ticket, seats: SEATS, memberCount: 3 }),
      'voice.php live_seats': ok({ seats: SEATS, memberCount: 3 }),
      'voice.php live_seat_take': (form) =>
        ok({ seats: SEATS.map((s) => (s.seatNo === Number(form.seatNo) ? { ...s, userId: ME } : s)), memberCount: 3 }),
      'voice.php live_seat_leave': ok({ seats: SEATS }),
      'voice.php live_leave': ok(),
    })
})

afterEach(() => {
  rtc.uninstall()
  removeStorageSync('token')
  removeStorageSync('userInfo')
})

async function openRoom() {
  const wrapper = mount(LiveRoom, { attachTo: document.body })
  callPageHook(wrapper.vm, 'onLoad', { id: '1' })
  await settle()
  return wrapper
}

/**
 * Operation names in call order; the tests mostly compare the tail, so the calls made while
 * entering the room don't matter.
 */
const ops = () => rtc.calls.map((c) => c.op)

describe('voice room', () => {
  it('drops a seat refresh asked before a take', async () => {
    const wrapper = await openRoom()
    const stale = deferred<FakeReply>()
    site.on('voice.php', 'live_seats', () => stale.promise)
    // Started but not awaited: its reply waits on `stale`, so awaiting it here would never end.
    // The tap below then takes the third seat while the refresh is still open.
    const refresh = (wrapper.vm as unknown as { refreshSeats(): Promise<void> }).refreshSeats()
    await wrapper.findAll('[data-testid="voice-seat"]')[2].trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="room-seat-btn"]').text()).toContain('下麦')
    // The old reply lists no seat for the member; if it were applied, the button would fall back
    // to "申请上麦" and the microphone would go off.
    stale.resolve(ok({ seats: SEATS, memberCount: 3 }))
    await refresh
    await flushPromises()
    expect(wrapper.find('[data-testid="room-seat-btn"]').text()).toContain('下麦')
    expect(wrapper.find('[data-testid="room-mic"]').text()).toContain('关闭麦克风')
  })

  it('a refresh that no longer seats the member stops the microphone and the role', async () => {
    const wrapper = await openRoom()
    await wrapper.findAll('[data-testid="voice-seat"]')[1].trigger('click')
    await settle()
    expect(ops().slice(-2)).toEqual(['switchRole', 'startLocalAudio'])
    await (wrapper.vm as unknown as { refreshSeats(): Promise<void> }).refreshSeats()
    await settle()
    // Turning off mirrors turning on: audio stops before the role goes back to audience, the order
    // `publishMicrophone` keeps.
    expect(ops().slice(-2)).toEqual(['stopLocalAudio', 'switchRole'])
    expect(rtc.calls.at(-1)?.args).toEqual({ role: 'audience' })
    expect(wrapper.find('[data-testid="room-seat-btn"]').text()).toContain('申请上麦')
  })

  // The automatic choice wants a free seat numbered above 1. Unnumbered seats read as 0 and seat 1
  // is excluded, so both rows find none, yet a tap still works: position 1 without a number asks
  // for seat 2, and position 0 asks for seat 1.
  it.each([
    ['seats without numbers', [seat(undefined), seat(null)], 1, '麦位已满'],
    ['only seat 1 free', [seat(1), seat(2, 9, '别人')], 0, '麦位已满'],
  ])('%s: a tap asks for the position plus 1, the automatic choice finds none', async (_, seats, tap, text) => {
    site.on('voice.php', 'live_join', ok({ ...ticket, seats, memberCount: 1 }))
    site.on('voice.php', 'live_seats', ok({ seats, memberCount: 1 }))
    const wrapper = await openRoom()
    await wrapper.find('[data-testid="room-seat-btn"]').trigger('click')
    expect(overlayState.hud?.title).toBe(text)
    // The refusal is decided on the page, before any request for a seat is sent.
    expect(site.count('live_seat_take')).toBe(0)
    await wrapper.findAll('[data-testid="voice-seat"]')[tap].trigger('click')
    await settle()
    expect(site.sent('live_seat_take')[0]).toMatchObject({ seatNo: tap + 1 })
  })

  it('a poll reply that lands after "结束" changes nothing, and the poll ends', async () => {
    // Fake timers must be in place before the page is mounted, so that the poll it starts runs on
    // them.
    vi.useFakeTimers()
    try {
      const wrapper = await openRoom()
      const late = deferred<FakeReply>()
      site.on('voice.php', 'live_seats', () => late.promise)
      vi.advanceTimersByTime(6000)
      await wrapper.find('[data-testid="room-end"]').trigger('click')
      await settle()
      // This reply would put the member in seat 1, so the button would read "下麦" if the page still
      // accepted it after leaving.
      late.resolve(ok({ seats: [seat(1, ME, '我')], memberCount: 1 }))
      await settle()
      expect(wrapper.find('[data-testid="room-seat-btn"]').text()).toContain('申请上麦')
      // The count is taken after the leave; another 30 seconds without a new request shows that
      // the timer is gone and not just its replies ignored.
      const asked = site.count('live_seats')
      vi.advanceTimersByTime(30000)
      expect(site.count('live_seats')).toBe(asked)
      expect(ops().slice(-3)).toEqual(['stopLocalAudio', 'exitRoom', 'destroy'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a failed room entry says "语音服务连接失败" and starts no poll', async () => {
    // Set before the page opens, because the room is entered during loading. The site's join still
    // succeeds, so only the room service fails.
    rtc.refuse.enter = true
    const wrapper = await openRoom()
    expect(overlayState.hud?.title).toBe('语音服务连接失败')
    expect(wrapper.find('[data-testid="voice-state"]').text()).toBe('语音连接失败，请重试')
    expect(site.count('live_seats')).toBe(0)
  })
})

describe('voice match', () => {
  // Runs after the outer `beforeEach`, so these answers are added to a site that was just reset.
  beforeEach(() => {
    site.answers({
      'voice.php match_status': ok({
        enabled: 1,
        free_times: 0,
        over_cost: 0,
        match_timeout: 0,
        today_used: 0,
        state: 'idle',
      }),
      'voice.php match_start': ok({ state: 'waiting', today_used: 1 }),
      'voice.php match_poll': ok({ state: 'waiting' }),
      'voice.php match_cancel': ok(),
    })
  })

  async function openMatch() {
    const wrapper = mount(VoiceMatch, { attachTo: document.body })
    callPageHook(wrapper.vm, 'onLoad', {})
    await settle()
    return wrapper
  }

  it('shows 3, 30 and 30 for counters of 0, and locks "开始匹配" while it runs', async () => {
    const wrapper = await openMatch()
    expect(['match-free', 'match-cost'].map((id) => wrapper.find(`[data-testid="${id}"]`).text())).toEqual(['3', '30'])
    const start = deferred<FakeReply>()
    site.on('voice.php', 'match_start', () => start.promise)
    await wrapper.find('[data-testid="match-start"]').trigger('click')
    // The first request is still unanswered at this second tap, so a count of 1 comes from the
    // lock and not from a changed screen.
    await wrapper.find('[data-testid="match-start"]').trigger('click')
    expect(site.count('match_start')).toBe(1)
    start.resolve(ok({ state: 'waiting', today_used: 1 }))
    await settle()
    expect(wrapper.find('[data-testid="match-title"]').text()).toBe('正在为你匹配...')
  })

  it('a poll reply that lands after the cancel is dropped', async () => {
    vi.useFakeTimers()
    try {
      const wrapper = await openMatch()
      await wrapper.find('[data-testid="match-start"]').trigger('click')
      await settle()
      const late = deferred<FakeReply>()
      site.on('voice.php', 'match_poll', () => late.promise)
      vi.advanceTimersByTime(2500)
      await wrapper.find('[data-testid="match-cancel"]').trigger('click')
      await settle()
      // The late reply carries a room and full credentials, so only the cancel can be the reason
      // it is dropped.
      late.resolve(ok({ state: 'matched', room_id: 300001, sdkAppId: 1, userId: 'u7', userSig: 's' }))
      await settle()
      expect(wrapper.find('[data-testid="match-title"]').text()).toBe('寻找你的语伴')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a match known only from the status asks for new credentials', async () => {
    // The status names a room but has no `sdkAppId`, `userId` or `userSig`; joining must stop at
    // the message, before any room service call.
    site.on('voice.php', 'match_status', ok({ enabled: 1, state: 'matched', room_id: 300009 }))
    const wrapper = await openMatch()
    await wrapper.find('[data-testid="match-join"]').trigger('click')
    expect(overlayState.hud?.title).toBe('通话凭证缺失，请重新匹配')
    expect(ops()).toEqual([])
  })
})

/*
 * Mounts the real chat page against a scripted site and checks what the member sees, which
 * requests go out and where a tap leads. A test first sets the site's answers, then opens the
 * page, acts by clicks or by calling the page's settings and media children, and reads the page,
 * the recorded requests and the fake devices. One fake site serves the whole run and is reset
 * before each test, together with the clock and the devices. Answers for the opening requests must
 * be set before the page is mounted, and those for a later step just before that step. Promises
 * are let through with `settle`, while delays pass only when the fake clock is moved.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import ChatPage from '@/pages/message/chat.vue'
import ChatPeerSettings from '@/pages/message/components/ChatPeerSettings.vue'
import ChatRichSender from '@/pages/message/components/ChatRichSender.vue'
import { apiRequest, uploadBackground, uploadFileOrBlob } from '@/common/request'
import { chooseImage, chooseMediaFile } from '@/platform/media'
import { overlayState } from '@/platform/ui'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import { callPageHook } from '@/platform/hooks'
import { loadChatParts } from '@/pages/message/__fixtures__/chatParts'
import { navigateBack, navigateTo } from '@/platform/router'
import { getLocation } from '@/platform/geo'
import { installFakeDevice, type FakeDevice } from '@/platform/__fixtures__/fakeDevice'
import { installFakeAudio, type FakeAudio } from '@/platform/__fixtures__/fakeAudioPlayer'
import { installFakeMapViewer, type FakeMapViewer } from '@/platform/__fixtures__/fakeMapViewer'
import { installFakeDocumentViewer } from '@/platform/__fixtures__/fakeDocumentViewer'
import { installFakeImagePreview } from '@/platform/__fixtures__/fakeImagePreview'

// The real module is spread first, so helpers such as `describeFailure` keep working on the
// scripted failures; only the calls that would reach the network and the stored login are
// replaced.
vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  uploadBackground: vi.fn(),
  uploadFileOrBlob: vi.fn(),
  // The member is 7 and the peer 9, so a row's `sender_id` decides whose side it stands on. The
  // name is the one the poke line is built from.
  getStoredUserInfo: () => ({ id: 7, name: '我自己', avatar: '' }),
}))
// These mocks return undefined until a test queues a result, so a test that picks a picture has to
// arrange one first.
vi.mock('@/platform/media', async (real) => ({
  ...(await real<object>()),
  chooseImage: vi.fn(),
  chooseMediaFile: vi.fn(),
}))
// Navigations succeed without leaving the page, so a test can read the address asked for while the
// chat stays mounted.
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
}))
// Location is refused unless a test queues a fix. A location test that queues none therefore takes
// the path through the site's own fix.
vi.mock('@/platform/geo', async (real) => ({
  ...(await real<object>()),
  getLocation: vi.fn(() => Promise.reject({ errMsg: 'getLocation:fail auth deny' })),
}))

// Pages are mounted into document.body, so one left mounted would stay in the document during the
// next test.
enableAutoUnmount(afterEach)
// The page draws its dialogs and sheets when first opened, loading their code then: loaded once
// here, each opening finds its code at hand.
beforeAll(() => loadChatParts())
/**
 * Shared by the whole file; an `on` for a key given in the defaults below takes the place of that
 * default for the current test.
 */
const site = createFakeSite()
/**
 * Installed before and restored after each test, so no player or map call is carried from one test
 * to another.
 */
let device: FakeDevice
let audio: FakeAudio
let map: FakeMapViewer

const PEER = 9
/**
 * A text row from the peer. `extra` is spread last and so wins over the defaults: `row(43, {
 * sender_id: 7 })` is a message of the member's own.
 */
const row = (id: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  type: 'text',
  sender_id: PEER,
  content: `消息${id}`,
  create_time: '2027-01-01 10:00:00',
  ...extra,
})

beforeEach(() => {
  // Only timers and the date are faked; promises and microtasks stay real. Replies can thus arrive
  // while the clock stands still, which lets a test stop 1 ms before a delay ends.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // `mockClear` forgets the recorded calls but keeps the resolving implementation given in
  // `vi.mock`, which the page still needs.
  vi.mocked(navigateTo).mockClear()
  vi.mocked(navigateBack).mockClear()
  device = installFakeDevice()
  audio = installFakeAudio()
  map = installFakeMapViewer()
  // The reset comes first, so the answers below start from an empty site, and `serve` then makes
  // the mocked `apiRequest` reply from it.
  site.reset().serve(vi.mocked(apiRequest))
  // The quiet case: no blocks, writing allowed, and a history of the single row 40. That is why
  // tests count one row before anything is sent. Keys are the script and its action.
  site.answers({
    'message.php checkMyStyle': { data: { style: '' } },
    'message.php getUserOnline': { data: { online: 0 } },
    'message.php markChatRead': {},
    'message.php getChatProfile': { data: { blocked_by_me: 0, blocked_me: 0, remark: '', user: { name: '小九' } } },
    'user.php checkCanMessage': { data: { canMessage: 1, reason: '' } },
    'message.php getChatDetail': { data: { list: [row(40)] } },
    'social.php sendRich': (form) => ({
      data: { id: 100 + site.count('sendRich'), create_time: '2027-01-01 10:05:00' },
      msg: String(form.type),
    }),
  })
})

// Runs after a failed test as well, so a failure leaves neither the fakes nor the stopped clock to
// the next test.
afterEach(() => {
  device.restore()
  audio.restore()
  map.restore()
  vi.useRealTimers()
})

/**
 * The page hook is called by hand because no router runs here. The name is percent-encoded as it
 * would be in a route, and `query` comes last, so `{ ai: '1' }` turns the same chat into the
 * assistant's. On return the opening requests that had an answer have been handled.
 */
async function openChat(query: Record<string, string> = {}): Promise<VueWrapper> {
  const wrapper = mount(ChatPage, { attachTo: document.body })
  callPageHook(wrapper.vm, 'onLoad', { targetId: String(PEER), name: encodeURIComponent('小九'), avatar: '', ...query })
  await settle()
  return wrapper
}

/** The page's settings child, which runs the block, remark, background, search, clear and delete flows. */
const settingsOf = (w: VueWrapper) => w.getComponent(ChatPeerSettings).vm
/** The page's media child, which runs the upload, location and card flows. */
const richOf = (w: VueWrapper) => w.getComponent(ChatRichSender).vm
/**
 * Reading the text of a missing element throws, so this helper also demands that a toast is shown.
 * Tests expecting none ask for `exists()` instead.
 */
const toast = (w: VueWrapper): string => w.find('[data-testid="chat-toast"]').text()
/**
 * The first avatar in the list belongs to the peer because the default history starts with the
 * peer's row. It is looked up anew on each call, as the list may have been redrawn.
 */
const peerAvatar = (w: VueWrapper) => w.findAll('.chat-row__avatar').at(0)!

/**
 * `get` throws when no dialog is open, so confirming also proves that the flow asked first. The
 * caller must let the dialog be drawn before calling this.
 */
async function confirmDialog(w: VueWrapper): Promise<void> {
  await w.get('[data-testid="qel-confirm-ok"]').trigger('click')
  await settle()
}

describe('opening the chat', () => {
  it('asks for the history beside who may send, shows it once they answered, and the block over a disabled input', async () => {
    // Both replies are held back so that the test picks their order: permission first, profile
    // second.
    const profile = deferred<unknown>()
    const permission = deferred<unknown>()
    site.on('message.php', 'getChatProfile', () => profile.promise as never)
    site.on('user.php', 'checkCanMessage', () => permission.promise as never)
    const w = await openChat()
    // All three went out together; the history's reply waits for the profile's.
    const order = site.keys().filter((k) => /getChatProfile|checkCanMessage|getChatDetail/.test(k))
    // Sorted before comparing: the three requests must all have gone out, but their order among
    // themselves is left free.
    expect([...order].sort()).toEqual([
      'message.php getChatDetail',
      'message.php getChatProfile',
      'user.php checkCanMessage',
    ])
    // The history has its answer by now, yet the skeleton stays, because rows drawn before the
    // profile could stand without the block notice.
    expect(w.find('[data-testid="chat-skeleton"]').exists()).toBe(true)
    expect(w.findAll('[data-testid="chat-row"]')).toHaveLength(0)
    permission.resolve({ code: 0, msg: '', data: { canMessage: 1, reason: '' } })
    await settle()
    // The permission alone does not release the rows; the profile is still open.
    expect(w.findAll('[data-testid="chat-row"]')).toHaveLength(0)
    profile.resolve({ code: 0, msg: '', data: { blocked_by_me: 0, blocked_me: 1, user: { name: '小九' } } })
    await settle()
    expect(w.findAll('[data-testid="chat-row"]')).toHaveLength(1)
    expect(w.find('[data-testid="chat-skeleton"]').exists()).toBe(false)
    // The permission said 1 here, so the closed input comes from `blocked_me` alone: a block
    // outweighs a permission.
    expect(w.get('.chat-input__reason').text()).toBe('对方已拉黑你，无法发送消息')
    expect((w.get('[data-testid="chat-input"]').element as HTMLInputElement).disabled).toBe(true)
    expect(w.find('[data-testid="chat-voice-button"]').exists()).toBe(false)
  })

  it("holds the permission's refusal whichever of the two answers last", async () => {
    const profile = deferred<unknown>()
    site.on('message.php', 'getChatProfile', () => profile.promise as never)
    site.on('user.php', 'checkCanMessage', { data: { canMessage: 0, reason: '对方仅接收好友私信' } })
    const w = await openChat()
    // The refusal shows while the profile is still unanswered, so it does not wait for it.
    expect(w.get('.chat-input__reason').text()).toBe('对方仅接收好友私信')
    // A profile without blocks arrives last and must not reopen the input: both sources have to
    // agree before the member may write.
    profile.resolve({ code: 0, msg: '', data: { blocked_by_me: 0, blocked_me: 0, user: { name: '小九' } } })
    await settle()
    expect(w.get('.chat-input__reason').text()).toBe('对方仅接收好友私信')
    expect((w.get('[data-testid="chat-input"]').element as HTMLInputElement).disabled).toBe(true)
  })

  // The number is how many block flags are set. With 2, the refusal and both blocks compete for
  // the one line, and the member's own block wins, being the one the member can lift.
  it.each([
    ['the site refuses with a reason', { canMessage: 0, reason: '对方仅接收好友私信' }, 0, '对方仅接收好友私信'],
    ['both block flags', { canMessage: 0, reason: '对方仅接收好友私信' }, 2, '你已拉黑对方，请先取消拉黑'],
  ])('with %s the reason is the one shown', async (_name, can, blocks, reason) => {
    site.on('user.php', 'checkCanMessage', { data: can })
    // With `blocks` at 2 one flag is the number 1 and the other the string '1', so the profile
    // carries both forms of a set flag.
    site.on('message.php', 'getChatProfile', { data: { blocked_by_me: blocks ? 1 : 0, blocked_me: blocks ? '1' : 0 } })
    const w = await openChat()
    expect(w.get('.chat-input__reason').text()).toBe(reason)
  })

  it('keeps the input disabled with the site’s reason after an unblock the site still refuses', async () => {
    site.on('message.php', 'getChatProfile', { data: { blocked_by_me: 1, blocked_me: 0 } })
    const w = await openChat()
    // Replaced only after opening, so the page first sees the block and then, when it asks again
    // after the unblock, a clean profile with a refused permission.
    site.on('message.php', 'setBlock', { msg: '已取消拉黑' })
    site.on('message.php', 'getChatProfile', { data: { blocked_by_me: 0, blocked_me: 0 } })
    site.on('user.php', 'checkCanMessage', { data: { canMessage: 0, reason: '对方已关闭私信' } })
    // Not awaited, because the flow goes on only once the dialog below is confirmed; waiting here
    // would keep the test from ever reaching that click.
    void settingsOf(w).toggleBlock()
    await settle()
    expect(w.get('[data-testid="qel-confirm-title"]').text()).toBe('取消拉黑')
    await confirmDialog(w)
    // `block: 0` is the unblock. The toast is the site's own message, while the input follows the
    // permission asked for afterwards.
    expect(site.sent('setBlock')).toEqual([expect.objectContaining({ targetId: PEER, block: 0 })])
    expect(toast(w)).toBe('已取消拉黑')
    expect(w.get('.chat-input__reason').text()).toBe('对方已关闭私信')
    expect((w.get('[data-testid="chat-input"]').element as HTMLInputElement).disabled).toBe(true)
  })

  it('lets the member write when the permission check is lost in transport', async () => {
    // An error with no reply counts as a transport failure, which `loadPeerPermission` turns into
    // `canMessage: true` with an empty reason. A reply with a nonzero code would instead give null
    // and leave what was known.
    site.on('user.php', 'checkCanMessage', new Error('down'))
    const w = await openChat()
    expect(w.find('.chat-input__reason').exists()).toBe(false)
    expect(w.find('[data-testid="chat-voice-button"]').exists()).toBe(true)
  })
})

describe('avatar taps', () => {
  // Times are milliseconds from the first tap. With 0, 100, 150 the second tap pokes and ends the
  // pair, so the third starts a new wait and opens the profile at 450. With 0 and 301 the first
  // wait has ended at 300, so the second tap opens the profile again at 601.
  it.each([
    ['one tap opens the profile 300 ms later', [0], { profile: 1, pokes: 0 }],
    ['two taps within 300 ms poke and open nothing', [0, 250], { profile: 0, pokes: 1 }],
    ['a third tap right after a poke is a new first tap', [0, 100, 150], { profile: 1, pokes: 1 }],
    ['two taps 301 ms apart open the profile twice', [0, 301], { profile: 2, pokes: 0 }],
  ])('%s', async (_name, times, expected) => {
    site.on('message.php', 'poke', { data: { id: 77, content: '「我自己」拍了拍「小九」', create_time: '' } })
    const w = await openChat()
    let at = 0
    for (const t of times) {
      // The clock moves by the gap, not by the absolute time: 0, 100, 150 advance it by 0, 100 and
      // 50.
      vi.advanceTimersByTime(t - at)
      at = t
      await peerAvatar(w).trigger('click')
    }
    // One millisecond short of the wait after the last tap, so that tap's profile must still be
    // missing: for taps at 0 and 301 one has opened here and the second follows 1 ms later.
    vi.advanceTimersByTime(299)
    const opened = () => vi.mocked(navigateTo).mock.calls.filter(([o]) => String(o.url).includes('/pages/user/profile'))
    // Skipped when no profile is expected, since the count would then be compared with -1.
    if (expected.profile) expect(opened().length).toBe(expected.profile - 1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(opened().length).toBe(expected.profile)
    if (expected.profile) expect(opened()[0][0].url).toBe(`/pages/user/profile?userId=${PEER}`)
    expect(site.count('poke')).toBe(expected.pokes)
  })

  it('appends the poke line, with no time line when the reply has no time', async () => {
    // With empty content the page writes the line itself from the two names, the member's from the
    // stored login and the peer's from the chat.
    site.on('message.php', 'poke', { data: { id: 77, content: '' } })
    const w = await openChat()
    await peerAvatar(w).trigger('click')
    await peerAvatar(w).trigger('click')
    await settle()
    expect(w.get('[data-testid="chat-system"]').text()).toBe('「我自己」拍了拍「小九」')
    // The one time line belongs to row 40; the poke adds none of its own.
    expect(w.findAll('[data-testid="chat-time"]')).toHaveLength(1)
    expect(site.sent('poke')).toEqual([expect.objectContaining({ toUserId: PEER })])
  })

  // A reply brings its own message to the toast, while a lost request has none and gets the page's
  // wording. Neither may leave a poke line behind.
  it.each([
    ['a refusal with a message', { code: -1, msg: '操作太频繁' }, '操作太频繁'],
    ['a lost request', new Error('down'), '拍一拍失败'],
  ])('shows %s of a poke', async (_name, answer, text) => {
    site.on('message.php', 'poke', answer as never)
    const w = await openChat()
    await peerAvatar(w).trigger('click')
    await peerAvatar(w).trigger('click')
    await settle()
    expect(toast(w)).toBe(text)
    expect(w.find('[data-testid="chat-system"]').exists()).toBe(false)
  })

  it('in AI mode pokes nobody and opens the assistant’s profile on one tap', async () => {
    const w = await openChat({ ai: '1' })
    await peerAvatar(w).trigger('click')
    await peerAvatar(w).trigger('click')
    // Twice the 300 ms wait, so a profile still due from either tap would have opened by now. The
    // pair is swallowed, and the single tap that follows works as usual.
    vi.advanceTimersByTime(600)
    expect(site.count('poke')).toBe(0)
    expect(navigateTo).not.toHaveBeenCalled()
    await peerAvatar(w).trigger('click')
    vi.advanceTimersByTime(300)
    expect(navigateTo).toHaveBeenCalledWith({ url: `/pages/user/profile?userId=${PEER}` })
  })
})

describe('clearing, deleting, remark', () => {
  it('polls from the cursor 0 after clearing', async () => {
    site.on('message.php', 'clearChatHistory', { msg: '已清空' })
    const w = await openChat()
    void settingsOf(w).clearChatConfirm()
    await settle()
    await confirmDialog(w)
    expect(w.findAll('[data-testid="chat-row"]')).toHaveLength(0)
    expect(toast(w)).toBe('已清空')
    // Long enough for a round of the poll. The cursor is the newest row held, which was 40 before;
    // with the list emptied it has to fall back to 0.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(site.sent('getChatDetail').at(-1)).toMatchObject({ targetId: PEER, afterId: 0 })
  })

  it('goes back 350 ms after deleting the conversation', async () => {
    site.on('message.php', 'deleteChat', { msg: '' })
    const w = await openChat()
    void settingsOf(w).deleteChatConfirm()
    await settle()
    await confirmDialog(w)
    // The site sent an empty message, so the page's own text is shown.
    expect(toast(w)).toBe('已删除')
    // The steps of 349 and 1 ms pin the delay from both sides: no going back before 350, and
    // exactly one at 350.
    vi.advanceTimersByTime(349)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('saves an empty remark and then names the peer by the own name', async () => {
    site.on('message.php', 'getChatProfile', { data: { remark: '  老同学 ', user: { name: '小九本名' } } })
    const w = await openChat()
    expect(w.get('[data-testid="chat-peer-name"]').text()).toBe('老同学')
    site.on('message.php', 'getRemark', { data: { remark: '老同学' } })
    site.on('message.php', 'saveRemark', { msg: 'ok' })
    settingsOf(w).openRemarkModal()
    await settle()
    const input = w.get('[data-testid="chat-remark-input"]')
    expect((input.element as HTMLInputElement).value).toBe('老同学')
    await input.setValue('')
    // Changed before the save is confirmed, so a profile read after it finds no remark and the
    // name falls to `user.name`.
    site.on('message.php', 'getChatProfile', { data: { remark: '', user: { name: '小九本名' } } })
    await w.get('[data-testid="chat-remark-ok"]').trigger('click')
    await settle()
    // An empty remark is a valid value that must reach the site, since this is how a remark is
    // removed.
    expect(site.sent('saveRemark')).toEqual([expect.objectContaining({ targetId: PEER, remark: '' })])
    expect(toast(w)).toBe('备注已保存')
    expect(w.find('[data-testid="chat-remark-input"]').exists()).toBe(false)
    expect(w.get('[data-testid="chat-peer-name"]').text()).toBe('小九本名')
  })

  it('sends no search of only spaces', async () => {
    const w = await openChat()
    settingsOf(w).openSearch()
    await settle()
    // The keyword counts as empty once trimmed, so the page answers with its own hint and the site
    // is never asked.
    await w.get('[data-testid="chat-search-input"]').setValue('   ')
    await w.get('[data-testid="chat-search-ok"]').trigger('click')
    expect(toast(w)).toBe('请输入关键词')
    expect(site.count('searchChatMessages')).toBe(0)
  })
})

describe('the chat background', () => {
  const picked = { tempFilePaths: ['blob:bg'], tempFiles: [{ path: 'blob:bg', size: 9, name: 'bg.png' }] }
  // The last column is the address the page must save; an empty one means that no background is
  // set at all.
  it.each([
    [
      'a cancelled pick',
      () => vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' }),
      '操作取消或失败',
      '',
    ],
    [
      'a first upload that fails, retried as a plain upload',
      () => {
        vi.mocked(chooseImage).mockResolvedValueOnce(picked)
        // The first way of uploading fails and the plain upload stands in for it; the address it
        // returns is the one saved and drawn.
        vi.mocked(uploadBackground).mockRejectedValueOnce({ code: -99, msg: '网络连接失败' })
        vi.mocked(uploadFileOrBlob).mockResolvedValueOnce({
          code: 0,
          msg: '',
          data: { url: '/API/uploads/background/x.png' },
        })
      },
      '背景已设置',
      '/API/uploads/background/x.png',
    ],
    [
      'both uploads failing',
      () => {
        vi.mocked(chooseImage).mockResolvedValueOnce(picked)
        // Two different failures, so the toast shows which one is told: the message of the second
        // and last attempt.
        vi.mocked(uploadBackground).mockRejectedValueOnce({ code: -99, msg: '网络连接失败' })
        vi.mocked(uploadFileOrBlob).mockRejectedValueOnce({ code: -1, msg: '图片过大' })
      },
      '图片过大',
      '',
    ],
  ])('after %s', async (_name, arrange, text, address) => {
    site.on('message.php', 'setChatBackground', { msg: 'ok' })
    const w = await openChat()
    // Queued only now, right before the action that uses these one-time results up.
    arrange()
    await settingsOf(w).handleBgAction()
    await settle()
    expect(toast(w)).toBe(text)
    // A failed pick or upload must not send an empty address, which could wipe a background
    // already set.
    expect(site.sent('setChatBackground')).toEqual(address ? [expect.objectContaining({ bg_url: address })] : [])
    // The style attribute may be missing altogether when there is no background, hence the empty
    // fallback.
    const style = w.get('[data-testid="chat-page"]').attributes('style') ?? ''
    if (address) {
      expect(style).toContain('x.png')
      expect(vi.mocked(uploadFileOrBlob)).toHaveBeenCalledWith('blob:bg', { type: 'background' })
    } else {
      expect(style).not.toContain('url(')
    }
  })
})

describe('voice clips', () => {
  // The length comes from two places: the first clip has no `extra`, so its 3 is read from the
  // file name's `_3`, while the second takes 12 from the JSON in `extra`.
  const clips = [
    row(41, { type: 'audio', content: '/uploads/voice/a_3.m4a', extra: '' }),
    row(42, { type: 'audio', content: '/uploads/voice/b.m4a', extra: '{"duration":12}' }),
  ]

  it('plays one clip at a time: another tap switches, a tap on the playing one stops it', async () => {
    site.on('message.php', 'getChatDetail', { data: { list: clips } })
    const w = await openChat()
    const voices = () => w.findAll('[data-testid="chat-voice"]')
    expect(voices().map((v) => v.get('[data-testid="chat-voice-duration"]').text())).toEqual(['3"', '12"'])
    await voices()[0].trigger('click')
    expect(audio.live).toHaveLength(1)
    expect(audio.last.src).toContain('/uploads/voice/a_3.m4a')
    await voices()[1].trigger('click')
    // Still one live player after the switch: the first clip was let go when the second started,
    // so the two never sound together.
    expect(audio.live).toHaveLength(1)
    expect(audio.last.src).toContain('/uploads/voice/b.m4a')
    expect(voices()[1].attributes('aria-pressed')).toBe('true')
    await voices()[1].trigger('click')
    expect(audio.live).toHaveLength(0)
    expect(voices()[1].attributes('aria-pressed')).toBe('false')
  })

  it('says so when a clip cannot play, and stops with the page', async () => {
    site.on('message.php', 'getChatDetail', { data: { list: clips } })
    const w = await openChat()
    await w.findAll('[data-testid="chat-voice"]')[0].trigger('click')
    // A failed clip must release its player as well as show the toast; otherwise it would still
    // count as live.
    audio.last.emit('error')
    await settle()
    expect(toast(w)).toBe('语音播放失败')
    expect(audio.live).toHaveLength(0)
    await w.findAll('[data-testid="chat-voice"]')[1].trigger('click')
    // The hook alone has to stop the clip, as the page is still mounted at this point.
    callPageHook(w.vm, 'onUnload')
    expect(audio.live).toHaveLength(0)
  })
})

describe('locations', () => {
  it('names a fix by the site, and sends the default name when the naming fails', async () => {
    // The queued fix replaces the default refusal for one call only, so the second send below
    // needs a fix of its own.
    vi.mocked(getLocation).mockResolvedValueOnce({ latitude: 30.25, longitude: 120.16, accuracy: 5, type: 'gcj02' })
    site.on('location.php', 'reverse', { data: { name: ' 滨江公园 ' } })
    const w = await openChat()
    await richOf(w).sendRichLocation()
    expect(vi.mocked(getLocation).mock.calls.at(-1)?.[0]).toMatchObject({ type: 'gcj02' })
    expect(site.sent('reverse')).toEqual([expect.objectContaining({ lat: 30.25, lng: 120.16 })])
    // The content is latitude then longitude, joined by a comma, and the name is trimmed before it
    // goes into `extra`.
    expect(site.sent('sendRich').at(-1)).toMatchObject({ type: 'location', content: '30.25,120.16', extra: '滨江公园' })

    vi.mocked(getLocation).mockResolvedValueOnce({ latitude: 1, longitude: 2, accuracy: 5, type: 'gcj02' })
    // Naming is optional: when it fails, the point is still sent and only the name falls back.
    site.on('location.php', 'reverse', new Error('down'))
    await richOf(w).sendRichLocation()
    expect(site.sent('sendRich').at(-1)).toMatchObject({ content: '1,2', extra: '我的位置' })
  })

  it('falls back to the site’s fix, then to the manual sheet with the site’s message', async () => {
    // No fix is queued, so the device refuses and the site is asked. Its values come wrapped in
    // arrays here, and the single item of each is used: `[30.2]` and `[120.1]` become
    // `30.2,120.1`.
    site.on('location.php', 'locate', { data: { lat: [30.2], lng: [120.1], name: ['中央广场'] } })
    const w = await openChat()
    await richOf(w).sendRichLocation()
    expect(site.sent('sendRich').at(-1)).toMatchObject({ content: '30.2,120.1', extra: '中央广场' })

    site.on('location.php', 'locate', { code: -1, msg: '定位服务不可用' })
    await richOf(w).sendRichLocation()
    await settle()
    expect(toast(w)).toBe('定位服务不可用')
    // Confirming an empty field shows a hint and keeps the sheet open, so the text can be typed
    // next.
    await w.get('[data-testid="chat-location-sheet-ok"]').trigger('click')
    expect(toast(w)).toBe('请输入位置名称')
    await w.get('[data-testid="chat-location-input"]').setValue('  湖边,长椅 ')
    await w.get('[data-testid="chat-location-sheet-ok"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="chat-location-input"]').exists()).toBe(false)
    // A typed place has no coordinates, so the trimmed text goes out both as the content and as
    // the name, its comma kept.
    expect(site.sent('sendRich').at(-1)).toMatchObject({ type: 'location', content: '湖边,长椅', extra: '湖边,长椅' })
  })

  // The content decides what a tap does. Without a comma it is a place name and is shown as a
  // toast; with one it must be two numbers in range, so `a,b` fails as text and `95,120` because a
  // latitude ends at 90.
  it.each([
    ['a point', '30.25,120.16', { opened: 1, toast: '' }],
    ['a place name', '老街口', { opened: 0, toast: '老街口' }],
    ['two words joined by a comma', 'a,b', { opened: 0, toast: '无法打开地图' }],
    ['a point beyond the pole', '95,120', { opened: 0, toast: '无法打开地图' }],
  ])('a tap on %s', async (_name, content, expected) => {
    site.on('message.php', 'getChatDetail', { data: { list: [row(41, { type: 'location', content, extra: '某处' })] } })
    const w = await openChat()
    await w.get('[data-testid="chat-location"]').trigger('click')
    await settle()
    expect(map.calls).toHaveLength(expected.opened)
    if (expected.opened) expect(map.calls[0]).toEqual({ latitude: 30.25, longitude: 120.16, name: '位置' })
    if (expected.toast) expect(toast(w)).toBe(expected.toast)
    else expect(w.find('[data-testid="chat-toast"]').exists()).toBe(false)
  })
})

describe('pictures and files', () => {
  it.each([
    ['nothing picked', '', null, { uploads: 0, sent: '', toast: '' }],
    [
      'an upload the site refuses',
      'blob:p',
      { code: -1, msg: '图片过大' },
      { uploads: 1, sent: '', toast: '图片过大' },
    ],
    ['an upload of an ended login', 'blob:p', { code: -2, msg: '请先登录' }, { uploads: 1, sent: '', toast: '' }],
    [
      'an upload that is stored',
      'blob:p',
      { code: 0, msg: '', data: { url: '/API/uploads/chat/p.png' } },
      { uploads: 1, sent: '/API/uploads/chat/p.png', toast: '' },
    ],
  ])('a picture from the plus panel: %s', async (_name, path, upload, expected) => {
    vi.mocked(chooseMediaFile).mockResolvedValueOnce(path)
    // The upload helper rejects on a nonzero code, so only the stored case resolves. With nothing
    // picked no result is queued, as a leftover one would be used up by a later test.
    if (upload?.code === 0) vi.mocked(uploadFileOrBlob).mockResolvedValueOnce(upload)
    else if (upload) vi.mocked(uploadFileOrBlob).mockRejectedValueOnce(upload)
    const w = await openChat()
    // Forgets the calls of earlier tests but keeps the result queued above; `mockReset` would drop
    // that too.
    vi.mocked(uploadFileOrBlob).mockClear()
    await richOf(w).sendRichImage()
    await settle()
    // An empty path means nothing was picked, and the flow ends before any upload.
    expect(vi.mocked(uploadFileOrBlob).mock.calls).toEqual(expected.uploads ? [[path, { type: 'chat' }]] : [])
    // The upload's spinner never outlives it.
    expect(overlayState.hud).toBeNull()
    expect(site.sent('sendRich')).toEqual(
      expected.sent ? [expect.objectContaining({ toUserId: PEER, type: 'image', content: expected.sent })] : [],
    )
    // An ended login (-2) gives no toast from the chat, unlike the refusal, whose message is
    // shown.
    if (expected.toast) expect(toast(w)).toBe(expected.toast)
    else expect(w.find('[data-testid="chat-toast"]').exists()).toBe(false)
  })

  it.each([
    ['a file that downloads', { ok: true } as const, ''],
    ['a file the site answers 404 for', { ok: false, reason: 'HTTP 404' } as const, '文件打开失败'],
  ])('%s goes to the document viewer only', async (_name, answer, text) => {
    const docs = installFakeDocumentViewer()
    // Set before the tap, because the viewer gives this answer when the file is opened.
    docs.answer = answer
    try {
      site.on('message.php', 'getChatDetail', {
        data: { list: [row(41, { type: 'file', content: '/uploads/file/a.apk' })] },
      })
      const w = await openChat()
      expect(w.get('[data-testid="chat-file"]').text()).toBe('文件点击下载查看')
      await w.get('[data-testid="chat-file"]').trigger('click')
      await settle()
      // One call in the failing case too: the page reports the failure and does not try again.
      expect(docs.calls).toHaveLength(1)
      expect(docs.calls[0].url).toContain('/uploads/file/a.apk')
      if (text) expect(toast(w)).toBe(text)
      else expect(w.find('[data-testid="chat-toast"]').exists()).toBe(false)
    } finally {
      // This viewer is installed inside the test, so the shared cleanup does not know it;
      // `finally` restores it even when an assertion throws.
      docs.restore()
    }
  })

  it('opens a picture alone in the viewer', async () => {
    const preview = installFakeImagePreview()
    try {
      site.on('message.php', 'getChatDetail', {
        data: {
          list: [
            row(41, { type: 'image', content: '/uploads/chat/p.png' }),
            row(42, { type: 'image', content: '/uploads/chat/q.png' }),
          ],
        },
      })
      const w = await openChat()
      await w.findAll('[data-testid="chat-image"]')[1].trigger('click')
      expect(preview.calls).toHaveLength(1)
      // Two pictures are in the chat, but the viewer gets only the tapped one, so there is nothing
      // to swipe to.
      expect(preview.calls[0].urls).toHaveLength(1)
      expect(preview.calls[0].urls[0]).toContain('/uploads/chat/q.png')
    } finally {
      preview.restore()
    }
  })
})

describe('contact cards', () => {
  it('opens no picker without friends, and tells a refused list', async () => {
    site.on('message.php', 'getFriendsForCard', { data: { list: [] } })
    const w = await openChat()
    await richOf(w).openCardPicker()
    await settle()
    expect(toast(w)).toBe('暂无互关好友')
    expect(w.find('[data-testid="chat-card-friend"]').exists()).toBe(false)
    // The empty message makes the page use its own text for the refusal.
    site.on('message.php', 'getFriendsForCard', { code: -1, msg: '' })
    await richOf(w).openCardPicker()
    await settle()
    expect(toast(w)).toBe('获取好友失败')
  })

  it.each([
    ['confirmed', { data: { id: 60, create_time: '2027-01-01 10:06:00' } }, { rows: 2, toast: '' }],
    ['refused', { code: -1, msg: '对方已拉黑你，无法发送消息' }, { rows: 1, toast: '对方已拉黑你，无法发送消息' }],
    ['lost', new Error('down'), { rows: 1, toast: '网络错误' }],
  ])('a card that is %s', async (_name, answer, expected) => {
    site.on('message.php', 'getFriendsForCard', {
      data: { list: [{ id: 3, name: '阿三', username: 'ash', avatar: '' }] },
    })
    // Held back so that the card can be seen in its sending state before the outcome is known.
    const reply = deferred<unknown>()
    site.on('message.php', 'sendCard', () => reply.promise as never)
    const w = await openChat()
    await richOf(w).openCardPicker()
    await settle()
    await w.get('[data-testid="chat-card-friend"]').trigger('click')
    await settle()
    expect(w.findAll('[data-testid="chat-sending"]')).toHaveLength(1)
    // A lost request rejects, while a refusal arrives as an ordinary reply with a nonzero code;
    // the page has to undo the pending card in both cases.
    if (answer instanceof Error) reply.reject(answer)
    else reply.resolve(answer)
    await settle()
    expect(site.sent('sendCard')).toEqual([expect.objectContaining({ toUserId: PEER, cardUserId: 3 })])
    // Row 40 is the first. A confirmed card makes two, so the pending row became the stored one
    // and no third was added; after a refusal or a loss the pending row is gone again.
    expect(w.findAll('[data-testid="chat-row"]')).toHaveLength(expected.rows)
    expect(w.find('[data-testid="chat-sending"]').exists()).toBe(false)
    if (expected.toast) expect(toast(w)).toBe(expected.toast)
    else expect(w.get('[data-testid="chat-card"]').text()).toBe('阿三@ash')
  })
})

describe('calls and shares', () => {
  // The peer has no avatar, so the address carries the default logo. Name and path are
  // percent-encoded to survive as query values.
  it.each([
    [
      'a peer',
      {},
      '/pages/message/call?peerId=9&callType=video&peerName=%E5%B0%8F%E4%B9%9D&peerAvatar=%2Fstatic%2Flogo.png',
      '',
    ],
    ['the assistant', { ai: '1' }, '', '暂不支持与 AI 通话'],
  ])('the camera button with %s', async (_name, query, url, text) => {
    const w = await openChat(query)
    await w.get('[data-testid="chat-call-video"]').trigger('click')
    if (url) expect(navigateTo).toHaveBeenCalledWith({ url })
    else expect(navigateTo).not.toHaveBeenCalled()
    if (text) expect(toast(w)).toBe(text)
  })

  // An empty last column means the tap opens nothing. The link comes from message content, so only
  // a route the app knows is followed, and the web view is turned down for a script address or the
  // login mode.
  it.each([
    ['a post', '/pages/post-detail/post-detail?postId=1', '/pages/post-detail/post-detail?postId=1'],
    ['a route outside the table', '/pages/nowhere/page', ''],
    ['the web view of javascript:', '/pages/webview/webview?url=javascript%3Aalert(1)', ''],
    ['a web address', 'https://evil.example/x', ''],
    ['the web view in login mode', '/pages/webview/webview?url=https%3A%2F%2Fa.example&isLogin=1', ''],
  ])('a share of %s', async (_name, link, url) => {
    // Filled to reach the fallbacks: the empty title becomes a general one, the kind shows the
    // general label, and a price of 0 is not drawn.
    const share = { title: '', ctype: 'video', price: 0, url: link }
    site.on('message.php', 'getChatDetail', {
      data: { list: [row(41, { type: 'share', content: JSON.stringify(share) })] },
    })
    const w = await openChat()
    const card = w.get('[data-testid="chat-share"]')
    expect(card.get('[data-testid="chat-share-title"]').text()).toBe('一条内容')
    expect(card.get('[data-testid="chat-share-kind"]').text()).toBe('内容')
    expect(card.find('[data-testid="chat-share-price"]').exists()).toBe(false)
    await card.trigger('click')
    if (url) expect(navigateTo).toHaveBeenCalledWith({ url })
    else expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('the assistant’s reasoning', () => {
  it('starts closed and opens one message’s block only', async () => {
    // The reasoning is a field of the row, while the address of the spoken version sits in the
    // JSON text of `extra`.
    const answer = (id: number) =>
      row(id, { content: `回答${id}`, reasoning: `想法${id}`, extra: JSON.stringify({ tts_url: '/uploads/a.mp3' }) })
    site.on('message.php', 'getChatDetail', {
      data: {
        list: [answer(41), answer(42), row(43, { sender_id: 7, reasoning: '我的想法', extra: '{"tts_url":"x"}' })],
      },
    })
    const w = await openChat()
    // Three rows carry reasoning but only two show it: row 43 is the member's own, and its
    // reasoning stays hidden.
    expect(w.findAll('[data-testid="chat-reasoning"]')).toHaveLength(2)
    expect(w.find('[data-testid="chat-reasoning-text"]').exists()).toBe(false)
    // The second toggle belongs to row 42, so a block opened for the wrong row, or for both, would
    // change the list of texts.
    await w.findAll('[data-testid="chat-reasoning-toggle"]')[1].trigger('click')
    expect(w.findAll('[data-testid="chat-reasoning-text"]').map((t) => t.text())).toEqual(['想法42'])
    // The spoken version stands under the peer's text, never under one's own.
    expect(w.findAll('.chat-row').map((r) => r.find('[data-testid="tts-player"]').exists())).toEqual([
      true,
      true,
      false,
    ])
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildCall, callApi, send } from '@/devsite/testkit.ts'
import { useTestSite, type Member } from '@/devsite/site-fixture.ts'
import {
  accountOf,
  addMember,
  bindEmail,
  gameIdByName,
  lotteryActivityId,
  logIn,
  memberId,
  memberPoints,
  movementsOf,
  setBalanceCents,
  setMemberPoints,
  vipOf,
} from '@/devsite/test-data.ts'
import { addCouponOffer, couponClaims } from '@/devsite/market-test-data.ts'
import { addGame, expireOpenRounds, fixNextDeal, roundState } from '@/devsite/api/games.ts'
import { addLotteryActivity, pickPrize, PRIZE_TYPES, type PrizeRow } from '@/devsite/api/lottery.ts'
import { ownInviteCode } from '@/devsite/api/invite.ts'
import { ACTIVITIES_SEED } from '@/devsite/seed-activities.ts'
import { messagesTo } from '@/devsite/outbox.ts'
import { captchaAnswer } from '@/devsite/api/captcha.ts'

const s = useTestSite({ loginDemo: true })

/**
 * Reply bodies are plain JSON of many shapes, so nested fields are read without a cast at each
 * step.
 */
type Row = Record<string, any>

/**
 * The token has no default here, so a logged-out call has to pass an empty one. `query` is
 * separate from `form` because lottery.php is called with its action in the query string, while
 * the other endpoints are mostly sent theirs in the form.
 */
const post = (file: string, form: Record<string, string>, token: string, query?: Record<string, string>) =>
  callApi(s.base, file, { token, form, query }).then((r) => r.body as Row)
const get = (file: string, form: Record<string, string>, token: string, query?: Record<string, string>) =>
  callApi(s.base, file, { method: 'GET', token, form, query }).then((r) => r.body as Row)

/**
 * Adds a new member and logs them in. Points, daily limits and streaks belong to a member, so a
 * test that starts with its own can assert exact totals.
 */
function member(jifen = 0): Member {
  return logIn(s.db, addMember(s.db, { jifen }))
}

/** The same signed request sent `n` times at once (each copy with its own nonce). */
function burst(n: number, file: string, form: Record<string, string>, token: string, query?: Record<string, string>) {
  // `buildCall` runs once per copy inside the factory, since one built request sent n times would
  // repeat its nonce. The replies come back in sending order, which says nothing about which
  // request won, so callers filter by `code` and never by position.
  return Promise.all(Array.from({ length: n }, () => send(buildCall(s.base, file, { token, form, query })))).then(
    (rs) => rs.map((r) => r.body as Row),
  )
}

const gameId = (name: string) => gameIdByName(s.db, name)
const activityId = (name: string) => lotteryActivityId(s.db, name)

describe('the shared actor rule', () => {
  it.each([
    ['task.php', 'getTaskList'],
    ['task.php', 'claimReward'],
    ['task.php', 'publish_sweep'],
    ['circle.php', 'toggleJoin'],
  ])('%s %s refuses a form naming another member', async (file, action) => {
    const m = member(100)
    // The form carries the fields of the different actions together, so that the refusal is about
    // `userId` and not about a missing title or task key. The token belongs to `m`, while `userId`
    // names the next id.
    const reply = await post(
      file,
      { action, userId: String(m.id + 1), taskKey: 'bind_email', title: '两个字' },
      m.token,
    )
    expect(reply).toMatchObject({ code: -1, msg: '身份校验失败，请重新登录后再试' })
  })
})

describe('task.php tasks', () => {
  it('reads each state from the member and claims a finished task once', async () => {
    const m = member()
    // The list is fetched anew at each call, so every state read below reflects the member as they
    // are at that moment.
    const list = async () => (await post('task.php', { action: 'getTaskList', userId: String(m.id) }, m.token)).data
    const state = async (key: string) => (await list()).tasks.find((t: Row) => t.key === key)
    expect(await state('bind_email')).toMatchObject({ status: 0, target: 1, btn_text: '去完成' })
    // A new member can claim the daily sign-in straight away, because claiming it is the sign-in.
    // Status 0 is unfinished, 1 claimable and 2 claimed.
    expect(await state('daily_sign')).toMatchObject({ status: 1 })
    expect((await post('task.php', { action: 'claimReward', taskKey: 'bind_email' }, m.token)).msg).toBe('任务尚未完成')

    // The address is written directly to the database, without telling the task system, so the
    // change of state must come from reading the member. The id in the address keeps it unique.
    bindEmail(s.db, m.id, `task${m.id}@example.com`)
    expect(await state('bind_email')).toMatchObject({ status: 1, btn_text: '领取' })
    // All 50 claims find the task finished when they are sent. A check for an earlier claim made
    // apart from the grant could let several through and pay 30 points more than once.
    const replies = await burst(50, 'task.php', { action: 'claimReward', taskKey: 'bind_email' }, m.token)
    const granted = replies.filter((r) => r.code === 0)
    expect(granted).toHaveLength(1)
    expect(granted[0]).toMatchObject({
      reward: { jifen: 30, exp: 20 },
      level_config: { exp_per_level: expect.any(Number) },
    })
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '奖励已领取')).toBe(true)
    expect(memberPoints(s.db, m.id)).toEqual({ jifen: 30, exp: 20 })
    expect(await state('bind_email')).toMatchObject({ status: 2, btn_text: '已领取' })
    // `lv` equals the 20 experience just granted, so it carries experience and not a level number.
    expect((await list()).user).toEqual({ jifen: 30, lv: 20 })
  })

  it('signs in once a day through the same claim, and refuses unknown tasks', async () => {
    const m = member()
    const replies = await burst(50, 'task.php', { action: 'claimReward', taskKey: 'daily_sign' }, m.token)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(memberPoints(s.db, m.id).jifen).toBe(20)
    // `__proto__` and `constructor` exist on any ordinary object, so a plain lookup by key would
    // find something for them. They must be answered like any unknown task.
    for (const taskKey of ['', 'nope', '__proto__', 'constructor'])
      expect((await post('task.php', { action: 'claimReward', taskKey }, m.token)).msg).toBe('任务不存在')
  })
})

describe('task.php bounties', () => {
  it('takes the points and money offered, refuses what the member lacks, lists own only', async () => {
    const m = member(100)
    // Balances are held in cents: 1000 is 10.00, and the 2.50 offered below leaves 750.
    setBalanceCents(s.db, m.id, 1000)
    const ok = await post(
      'task.php',
      { action: 'publish_sweep', title: '帮我修电脑', content: ' 周末 ', reward_jifen: '30', reward_balance: '2.50' },
      m.token,
    )
    // The content comes back without the spaces around it.
    expect(ok).toMatchObject({
      code: 0,
      data: { title: '帮我修电脑', content: '周末', reward_jifen: 30, reward_balance: '2.50', status: 1 },
    })
    expect(memberPoints(s.db, m.id).jifen).toBe(70)
    expect(accountOf(s.db, m.id).balanceCents).toBe(750)

    // These rows run against the 70 points and 750 cents left by the first bounty, so 71 and 7.51
    // are each just one unit too many. `1e3` is refused although JavaScript would read it as 1000,
    // and `0.001` because it goes below a cent. In the row with 10 points and 7.51 the points
    // suffice, so the refusal comes from the money alone.
    for (const [form, msg] of [
      [{ title: ' ', reward_jifen: '10' }, '请输入悬赏标题'],
      [{ title: '一', reward_jifen: '10' }, '悬赏标题至少 2 个字'],
      [{ title: '两个字', reward_jifen: '0', reward_balance: '0.00' }, '积分或余额奖励至少填写一项'],
      [{ title: '两个字', reward_jifen: '-5' }, '积分奖励格式不正确'],
      [{ title: '两个字', reward_balance: '1e3' }, '余额奖励格式不正确'],
      [{ title: '两个字', reward_balance: '0.001' }, '余额奖励格式不正确'],
      [{ title: '两个字', reward_jifen: '71' }, '积分不足'],
      [{ title: '两个字', reward_jifen: '10', reward_balance: '7.51' }, '余额不足'],
      [{ title: 'x'.repeat(81), reward_jifen: '1' }, '悬赏标题不能超过 80 个字'],
    ] as const) {
      expect((await post('task.php', { action: 'publish_sweep', ...form }, m.token)).msg).toBe(msg)
    }
    // A refused publish takes nothing, not even the points of a money-short one.
    expect(memberPoints(s.db, m.id).jifen).toBe(70)
    expect(accountOf(s.db, m.id).balanceCents).toBe(750)

    const mine = await get('task.php', { action: 'my_sweeps', page: '1', pageSize: '20' }, m.token)
    expect(mine.data.list.map((r: Row) => r.title)).toEqual(['帮我修电脑'])
    // The refused attempts must not show up in the counts either.
    expect(mine.data.stats).toEqual({ total: 1, active: 1, done: 0 })
  })

  it('closes an open bounty of its owner once and gives back what it held', async () => {
    const m = member(100)
    setBalanceCents(s.db, m.id, 500)
    const { data } = await post(
      'task.php',
      { action: 'publish_sweep', title: '找个球友', reward_jifen: '40', reward_balance: '3' },
      m.token,
    )
    const other = member()
    // Someone else's bounty gets the answer of one that does not exist, and the owner's closing
    // below still works, so this attempt changed nothing.
    expect((await post('task.php', { action: 'close_sweep', sweep_id: String(data.id) }, other.token)).msg).toBe(
      '悬赏不存在',
    )

    const replies = await burst(50, 'task.php', { action: 'close_sweep', sweep_id: String(data.id) }, m.token)
    // A second successful close would refund twice and leave 140 points and 800 cents instead of
    // the 100 and 500 the member began with.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(memberPoints(s.db, m.id).jifen).toBe(100)
    expect(accountOf(s.db, m.id).balanceCents).toBe(500)
    const moves = movementsOf(s.db, m.id)
    expect(moves.filter((mv) => mv.kind === 'sweep_refund')).toHaveLength(1)
    // The movements must add up to the balance. Publishing and refunding 3.00 cancel out, so the
    // opening 500 cents have to be among the movements as well.
    expect(moves.reduce((sum, mv) => sum + mv.amount_cents, 0)).toBe(accountOf(s.db, m.id).balanceCents)
  })

  it('publishes at most what the balance holds when 50 publishes race', async () => {
    const m = member(0)
    setBalanceCents(s.db, m.id, 1000)
    const replies = await burst(
      50,
      'task.php',
      { action: 'publish_sweep', title: '并发悬赏', reward_balance: '3.00' },
      m.token,
    )
    // 1000 cents cover three bounties of 300 and leave 100. A balance checked apart from its
    // deduction could let more through and take it below zero.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(accountOf(s.db, m.id).balanceCents).toBe(100)
    const mine = await get('task.php', { action: 'my_sweeps', page: '1', pageSize: '50' }, m.token)
    // The stored bounties must match the accepted replies, so a refused publish leaves no row
    // behind.
    expect(mine.data.stats.total).toBe(3)
  })
})

describe('task_ext.php games', () => {
  const start = (m: Member, name: string) =>
    post('task_ext.php', { action: 'startGame', gameId: String(gameId(name)) }, m.token)

  it('lists a game per mode with the member record', async () => {
    const m = member()
    const { data } = await post('task_ext.php', { action: 'gameList' }, m.token)
    // Comparing the complete list of names also fixes its order and leaves no room for an extra
    // game.
    expect(data.list.map((g: Row) => g.name)).toEqual(ACTIVITIES_SEED.games.map(([name]) => name))
    expect(data.list[0]).toMatchObject({
      played_today: 0,
      daily_limit: 3,
      win_reward: 10,
      plays: 0,
      wins: 0,
      streak: 0,
    })
  })

  it('settles a token once, for its own member only, and keeps to the daily limit', async () => {
    const m = member()
    // The deal has to be fixed before the start, because the outcome is drawn then: the start
    // reply already carries index 2, and settling merely pays it out.
    fixNextDeal(s.db, 'wheel', { index: 2 })
    const first = await start(m, '幸运转盘')
    expect(first.data).toMatchObject({
      mode: 'wheel',
      played: 1,
      limit: ACTIVITIES_SEED.wheelLimit,
      payload: { index: 2 },
    })
    const stranger = member()
    // The stranger's attempt must not use up the token, since the owner settles the same one just
    // below.
    expect((await post('task_ext.php', { action: 'playGame', token: first.data.token }, stranger.token)).code).toBe(-1)

    const replies = await burst(50, 'task_ext.php', { action: 'playGame', token: first.data.token }, m.token)
    const settled = replies.filter((r) => r.code === 0)
    expect(settled).toHaveLength(1)
    expect(settled[0].data).toMatchObject({ win: 1, reward: 10, detail: { label: '积分+10' }, streak: 1 })
    expect(replies.filter((r) => r.code !== 0).every((r) => r.code === -1)).toBe(true)
    expect(memberPoints(s.db, m.id).jifen).toBe(10)

    // One start is already spent, so the ten racing ones may take just the rest of the day's
    // limit. Were none refused, `find` would give undefined and the message check would fail.
    const starts = await burst(10, 'task_ext.php', { action: 'startGame', gameId: String(gameId('幸运转盘')) }, m.token)
    expect(starts.filter((r) => r.code === 0)).toHaveLength(ACTIVITIES_SEED.wheelLimit - 1)
    expect(starts.find((r) => r.code !== 0)?.msg).toBe('今日次数已用完，明天再来吧')
  })

  it('lets a guess win only on a number the site answered correct, counting tries itself', async () => {
    const m = member()
    const { data } = await start(m, '猜数字')
    // The secret number is read from the stored round, which lets the test aim a wrong guess and
    // later a right one.
    const target = roundState(s.db, data.token)!.target!
    const hint = (value: string) => post('task_ext.php', { action: 'guessHint', token: data.token, value }, m.token)
    // Picks a wrong number that stays in range: a target of 1 is asked about with 2 and answers
    // `high`; a larger target is asked about with 1 and answers `low`.
    const wrong = target === 1 ? 2 : 1
    expect((await hint(String(wrong))).data).toMatchObject({ result: wrong < target ? 'low' : 'high', used: 1 })
    // Input that is not a number gets code 1, unlike the -1 used for a token that cannot be
    // played.
    expect((await hint('abc')).code).toBe(1)
    // A claim of the answer never asked about loses.
    const cheat = await post('task_ext.php', { action: 'playGame', token: data.token, guess: String(target) }, m.token)
    expect(cheat.data).toMatchObject({ win: 0, detail: { target } })

    // The first round was spent by the losing claim, so the honest try needs a new round with its
    // own secret.
    const honest = (await start(m, '猜数字')).data
    const secret = roundState(s.db, honest.token)!.target!
    expect(
      (await post('task_ext.php', { action: 'guessHint', token: honest.token, value: String(secret) }, m.token)).data
        .result,
    ).toBe('correct')
    // The guess counts now because the site itself answered `correct` for this token a moment ago.
    const won = await post('task_ext.php', { action: 'playGame', token: honest.token, guess: String(secret) }, m.token)
    expect(won.data.win).toBe(1)
  })

  it.each([
    ['the fewest moves', { moves: '4' }],
    ['a plausible count', { moves: '7' }],
    ['a count with the flips too', { moves: '4', flips: '0,1,2,3,4,5,6,7' }],
    ['nothing', {}],
  ])('a flip board settled on a stated result (%s) without a card turned loses', async (_name, form) => {
    const m = member()
    const { data } = await start(m, '翻牌记忆')
    // The layout is the site's alone until a card is turned.
    expect(data.payload.cards).toBeUndefined()
    // Whatever the form states about moves or flips is sent along, but no card was turned through
    // `flipCard`. The round therefore settles as a plain loss and not as an error.
    const reply = await post('task_ext.php', { action: 'playGame', token: data.token, ...form }, m.token)
    expect(reply.data).toMatchObject({ win: 0, reward: 0 })
    expect(memberPoints(s.db, m.id).jifen).toBe(0)
  })

  it('answers each flip itself and wins a board cleared within the winning moves', async () => {
    const m = member()
    // Each value lies at an index and again four places on, so 0 pairs with 4, 1 with 5, 2 with 6
    // and 3 with 7.
    const cards = [1, 2, 3, 4, 1, 2, 3, 4]
    const flip = (token: string, index: string) => post('task_ext.php', { action: 'flipCard', token, index }, m.token)
    fixNextDeal(s.db, 'flip', { cards })
    const won = (await start(m, '翻牌记忆')).data.token
    // The first card of a pair shows its value without counting a move; the move is counted when
    // the second card is turned.
    expect((await flip(won, '0')).data).toEqual({ value: 1, moves: 0 })
    // The card already open, a card that is not on the board, or no card at all is refused.
    for (const index of ['0', '8', '-1', '1.0', '']) expect((await flip(won, index)).code).toBe(1)
    // Values 1 and 2 differ, so this is a miss that costs one move. Both cards close again, which
    // is why the loop below may turn 0 and 1 once more.
    expect((await flip(won, '1')).data).toEqual({ value: 2, moves: 1, match: 0, done: 0 })
    for (const [a, b] of [
      ['0', '4'],
      ['1', '5'],
      ['2', '6'],
    ]) {
      await flip(won, a)
      expect((await flip(won, b)).data).toMatchObject({ match: 1, done: 0 })
    }
    // Card 0 now belongs to a found pair and can no longer be turned, although it is not the card
    // currently open.
    expect((await flip(won, '0')).code).toBe(1)
    await flip(won, '3')
    // One miss and four pairs make 5 moves. `done` turns 1 with the last pair.
    expect((await flip(won, '7')).data).toEqual({ value: 4, moves: 5, match: 1, done: 1 })
    // The client states 99 moves, yet the settlement reports the 5 the site counted.
    const settled = await post('task_ext.php', { action: 'playGame', token: won, moves: '99' }, m.token)
    expect(settled.data).toMatchObject({ win: 1, reward: 10, detail: { moves: 5 } })

    // A board given up half way loses, whatever moves the client names.
    fixNextDeal(s.db, 'flip', { cards })
    // One pair of four is found here. The 4 moves stated at settling would be a perfect game, but
    // the board is not cleared.
    const half = (await start(m, '翻牌记忆')).data.token
    await flip(half, '0')
    await flip(half, '4')
    expect((await post('task_ext.php', { action: 'playGame', token: half, moves: '4' }, m.token)).data.win).toBe(0)
    // Another mode's token turns no card.
    const lucky = (await start(m, '每日好运签')).data.token
    expect((await flip(lucky, '0')).code).toBe(-1)
  })

  it.each([
    ['the next round starts', 'restart'],
    ['its time runs out', 'expire'],
  ])('a losing round never settled ends the streak once %s', async (_name, how) => {
    const m = member()
    // The test brings its own game, so its streak starts empty, and a limit of 5 leaves room for
    // the three starts of the restart case.
    const game = addGame(s.db, { name: `连胜刮刮乐 ${how}`, mode: 'scratch', dailyLimit: 5 })
    const begin = () => post('task_ext.php', { action: 'startGame', gameId: String(game) }, m.token)
    // `gameList` answers for many games, so the entry is picked by id.
    const stats = async () =>
      ((await post('task_ext.php', { action: 'gameList' }, m.token)).data.list as Row[]).find((g) => g.id === game)
    fixNextDeal(s.db, 'scratch', { cells: ['gift', 'gift', 'gift'], scratchWin: true })
    const won = (await begin()).data.token
    expect((await post('task_ext.php', { action: 'playGame', token: won }, m.token)).data.streak).toBe(1)
    // The card shows its loss at the start; the player walks away without settling.
    fixNextDeal(s.db, 'scratch', { cells: ['gift', 'star', 'coin'], scratchWin: false })
    const lost = (await begin()).data.token
    // An open round is not yet counted, so the lost card leaves the record as it was after the
    // win.
    expect(await stats()).toMatchObject({ plays: 1, wins: 1, streak: 1 })
    // Either way the abandoned round becomes a loss. After a restart the new round is open as well
    // but does not count, so `plays` is 2 and not 3.
    if (how === 'expire') expireOpenRounds(s.db, m.id)
    else expect((await begin()).data.streak).toBe(0)
    expect(await stats()).toMatchObject({ plays: 2, wins: 1, streak: 0 })
    // Once closed as a loss, the round's token cannot be settled later. The 10 points checked next
    // come from the first win.
    expect((await post('task_ext.php', { action: 'playGame', token: lost }, m.token)).code).toBe(-1)
    expect(memberPoints(s.db, m.id).jifen).toBe(10)
  })

  it('answers the leaderboard of the period asked for and refuses others', async () => {
    const m = member()
    for (const type of ['today', 'week', 'all']) {
      const { data } = await post('task_ext.php', { action: 'gameLeaderboard', type }, m.token)
      expect(data.type).toBe(type)
      expect(Array.isArray(data.list)).toBe(true)
    }
    // `constructor` is found on any ordinary object, so a period looked up by plain key would
    // wrongly seem to exist.
    expect((await post('task_ext.php', { action: 'gameLeaderboard', type: 'constructor' }, m.token)).code).toBe(-1)
  })
})

describe('invite.php', () => {
  it('makes a code once, binds once, credits the inviter once', async () => {
    const inviter = member()
    const first = await get('invite.php', { action: 'info', _t: '1' }, inviter.token)
    const again = await get('invite.php', { action: 'info', _t: '2' }, inviter.token)
    expect(first.data.invite_code).toMatch(/^[A-Z0-9]{8}$/)
    // The code is made on the first request and kept, so the second one must return the same code
    // and not replace it.
    expect(again.data.invite_code).toBe(first.data.invite_code)
    expect(first.data).toMatchObject({ reward: 5, invited_count: 0, bound: false, records: [] })

    const friend = member()
    expect((await post('invite.php', { action: 'bind', invite_code: 'NOPE0000' }, friend.token)).msg).toBe(
      '邀请码不存在',
    )
    expect((await post('invite.php', { action: 'bind', invite_code: first.data.invite_code }, inviter.token)).msg).toBe(
      '不能绑定自己的邀请码',
    )
    // The code is sent in lower case with spaces around it, so one success also shows that it is
    // trimmed and matched without regard to case.
    const replies = await burst(
      50,
      'invite.php',
      { action: 'bind', invite_code: ` ${first.data.invite_code.toLowerCase()} ` },
      friend.token,
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // The inviter earns the reward of 5 once, however many of the 50 bindings arrive together.
    expect(memberPoints(s.db, inviter.id).jifen).toBe(5)
    const after = await get('invite.php', { action: 'info', _t: '3' }, inviter.token)
    expect(after.data).toMatchObject({ invited_count: 1, today_invited: 1, total_reward: 5 })
    expect(after.data.records.map((r: Row) => r.id)).toEqual([friend.id])
    expect((await get('invite.php', { action: 'info', _t: '4' }, friend.token)).data.bound).toBe(true)
  })

  it('records the invite of a registration with a code', async () => {
    const inviter = member()
    // Takes the code straight from the invite module, so the inviter never has to open the invite
    // page for it to exist.
    const code = ownInviteCode(s.db, inviter.id)
    const email = `invitee${inviter.id}@example.com`
    // Registration happens before any login, hence the empty token here and in the register call.
    await post('user.php', { action: 'sendRegisterEmailCode', email }, '')
    const sent = messagesTo(s.db, email)
    const cap = (await callApi(s.base, 'captcha.php', { method: 'GET', query: { action: 'generate', t: '1' } })).body
      .data
    // The email code is taken from the last message in the outbox and the captcha answer from the
    // database. The fallback after `??` keeps the field a string; a captcha that could not be
    // found would show up as a failed registration.
    const reg = await post(
      'user.php',
      {
        action: 'registerWithEmail',
        username: `invitee${inviter.id}`,
        password: 'secret66',
        email,
        email_code: sent[sent.length - 1].code,
        invite_code: code.toLowerCase(),
        captcha_id: cap.captcha_id,
        captcha_code: captchaAnswer(s.db, cap.captcha_id) ?? '',
      },
      '',
    )
    expect(reg.code).toBe(0)
    expect(memberPoints(s.db, inviter.id).jifen).toBe(5)
    expect((await get('invite.php', { action: 'info', _t: '1' }, inviter.token)).data.invited_count).toBe(1)
  })
})

describe('lottery.php', () => {
  // The action goes in the query and the activity id in the form, as in the other lottery calls
  // here.
  const draw = (m: Member, id: number) => post('lottery.php', { activity_id: String(id) }, m.token, { action: 'draw' })

  it('lists switched-on activities with their prizes and refuses draws outside the window', async () => {
    const m = member(1000)
    const { data } = await get('lottery.php', { page: '1', page_size: '10' }, m.token, { action: 'get_list' })
    const names = data.list.map((a: Row) => a.name)
    // Each name is looked for separately, so further activities may stand in the list. The future
    // and the ended one are listed too, although neither can be drawn.
    for (const name of [
      ACTIVITIES_SEED.grid,
      ACTIVITIES_SEED.wheel,
      ACTIVITIES_SEED.blindBox,
      ACTIVITIES_SEED.future,
      ACTIVITIES_SEED.ended,
    ])
      expect(names).toContain(name)
    expect(data.list.find((a: Row) => a.name === ACTIVITIES_SEED.grid)).toMatchObject({ type: 1, cost_points: 10 })
    const detail = await post('lottery.php', { activity_id: String(activityId(ACTIVITIES_SEED.grid)) }, m.token, {
      action: 'get_detail',
    })
    expect(detail.data.prizes).toHaveLength(8)
    expect((await draw(m, activityId(ACTIVITIES_SEED.future))).msg).toBe('活动尚未开始')
    expect((await draw(m, activityId(ACTIVITIES_SEED.ended))).msg).toBe('活动已结束')
    expect((await draw(m, 999999)).msg).toBe('活动不存在或已下线')
    // Three refused draws must leave the 1000 points untouched.
    expect(memberPoints(s.db, m.id).jifen).toBe(1000)
  })

  it('takes the cost with each draw, within the daily limit, and never below zero', async () => {
    const { id } = addLotteryActivity(s.db, { name: '限次抽奖', cost_points: 30, daily_limit: 2 }, [
      { name: '10积分', prize_type: PRIZE_TYPES.points, prize_value: 10, probability: 100 },
    ])
    const m = member(1000)
    const replies = await burst(50, 'lottery.php', { activity_id: String(id) }, m.token, { action: 'draw' })
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    expect(replies.find((r) => r.code !== 0)?.msg).toBe('今日抽奖次数已用完，明天再来吧')
    // Two draws cost 30 each and give 10 each: 1000 - 60 + 20 = 960. The refused draws must not be
    // charged.
    expect(memberPoints(s.db, m.id).jifen).toBe(1000 - 60 + 20)

    // Without a daily limit, the cost alone stops this member: 100 points pay for three draws and
    // leave 10, too few for a fourth.
    const { id: open } = addLotteryActivity(s.db, { name: '无限抽奖', cost_points: 30 }, [
      { name: '谢谢参与', prize_type: PRIZE_TYPES.thanks, probability: 100 },
    ])
    const poor = member(100)
    const many = await burst(50, 'lottery.php', { activity_id: String(open) }, poor.token, { action: 'draw' })
    expect(many.filter((r) => r.code === 0)).toHaveLength(3)
    expect(memberPoints(s.db, poor.id).jifen).toBe(10)
  })

  it('gives a prize of stock 1 once among 50 racing draws', async () => {
    // The single prize has a stock of 1 and there is no consolation prize to fall back on, so once
    // it is gone the remaining draws have to be refused. The draw is free, which rules out points
    // as the reason.
    const { id, prizeIds } = addLotteryActivity(s.db, { name: '限量奖品', cost_points: 0 }, [
      { name: '限量手办', prize_type: PRIZE_TYPES.physical, probability: 100, stock: 1 },
    ])
    const m = member()
    const replies = await burst(50, 'lottery.php', { activity_id: String(id) }, m.token, { action: 'draw' })
    const won = replies.filter((r) => r.code === 0)
    expect(won).toHaveLength(1)
    expect(won[0].data.prize).toMatchObject({ id: prizeIds[0], name: '限量手办' })
    const records = await post('lottery.php', { activity_id: String(id), page: '1', page_size: '15' }, m.token, {
      action: 'get_records',
    })
    // The refused draws leave no record. Status 0 marks the prize as still to be handed over,
    // since a physical one cannot be given in the draw itself.
    expect(records.data).toMatchObject({
      total: 1,
      list: [{ prize_name: '限量手办', prize_type: 1, status: 0, activity_name: '限量奖品' }],
    })
  })

  it('lists only the caller own records, of one activity or all', async () => {
    const demo = memberId(s.db, 'demo')
    // An activity id of 0 asks for the records of all activities together.
    const mine = await post('lottery.php', { activity_id: '0', page: '1', page_size: '15' }, s.demo.token, {
      action: 'get_records',
    })
    expect(mine.data.total).toBeGreaterThanOrEqual(3)
    expect(mine.data.list.some((r: Row) => r.prize_type === 1 && r.status === 0)).toBe(true)
    const other = member()
    // A new member gets an empty list even though the demo member has records. The page fields are
    // left out, so the endpoint has to manage without them.
    expect((await post('lottery.php', { activity_id: '0' }, other.token, { action: 'get_records' })).data).toEqual({
      list: [],
      total: 0,
    })
    expect(demo).toBe(s.demo.id)
  })

  it.each([
    ['the first band', 0, '一等奖'],
    ['the last step of the first band', 999, '一等奖'],
    ['the second band', 1000, '二等奖'],
    ['past every band but the out-of-stock one', 2999, '二等奖'],
  ])('picks by weight: %s', (_name, roll, expected) => {
    // Each point of probability is worth 100 steps of the roll, and a prize without stock gets no
    // band. The first prize covers 0 to 999 and the second, with 20, covers 1000 to 2999. Had the
    // empty prize kept its band, 1000 would have landed on it. A stock of -1 does not count as
    // used up.
    const prizes = [
      { id: 1, name: '一等奖', probability: 10, stock: -1 },
      { id: 2, name: '缺货', probability: 50, stock: 0 },
      { id: 3, name: '二等奖', probability: 20, stock: 5 },
    ] as PrizeRow[]
    // The roll is passed in as a function, which makes the choice repeatable. The next call leaves
    // it out, because with nothing in stock the result is null whatever the roll.
    expect(pickPrize(prizes, () => roll)?.name).toBe(expected)
    expect(pickPrize([{ ...prizes[1] }] as PrizeRow[])).toBeNull()
  })

  it.each([
    ['a coupon prize', { prize_type: PRIZE_TYPES.coupon, prize_value: 'offer' }, 1, { coupons: 1 }],
    ['a coupon whose template is used up', { prize_type: PRIZE_TYPES.coupon, prize_value: 'empty' }, 0, {}],
    ['a coupon naming no template', { prize_type: PRIZE_TYPES.coupon, prize_value: 999999 }, 0, {}],
    ['a seven-day VIP prize', { prize_type: PRIZE_TYPES.vip, prize_value: 7 }, 1, { vipDays: 7 }],
    ['a VIP prize without days', { prize_type: PRIZE_TYPES.vip, prize_value: 0 }, 0, {}],
    ['a custom prize, handed over by hand', { prize_type: PRIZE_TYPES.custom, prize_value: 0 }, 0, {}],
  ] as const)('%s is given in the draw or recorded as waiting (status %d)', async (_name, prize, status, given) => {
    const offer = addCouponOffer(s.db, { stock: 5, limit: 1 })
    const empty = addCouponOffer(s.db, { stock: 0, limit: 1 })
    // The table is built before any offer exists, so its rows use the words `offer` and `empty`,
    // replaced here by the ids just created. Numbers pass through unchanged.
    const value = prize.prize_value === 'offer' ? offer : prize.prize_value === 'empty' ? empty : prize.prize_value
    const { id } = addLotteryActivity(s.db, { name: `发放 ${_name}` }, [
      { name: '奖品', prize_type: prize.prize_type, prize_value: value, probability: 100 },
    ])
    const m = member()
    // The draw succeeds even when the prize cannot be given on the spot; the record's status tells
    // the difference, with 1 for given and 0 for waiting.
    expect((await draw(m, id)).code).toBe(0)
    const records = await post('lottery.php', { activity_id: String(id) }, m.token, { action: 'get_records' })
    expect(records.data.list).toMatchObject([{ status }])
    const coupons = await post('coupon.php', { action: 'myCoupons' }, m.token)
    // `given` lists just what the draw should hand out, so a row without `coupons` expects an
    // empty wallet and one without `vipDays` expects no VIP below.
    expect(coupons.data.list).toHaveLength('coupons' in given ? given.coupons : 0)
    // The won coupon goes through the offer's own stock: one claim takes it from 5 to 4.
    if ('coupons' in given) expect(couponClaims(s.db, offer)).toEqual({ claims: 1, stock: 4 })
    const vip = vipOf(s.db, m.id)
    expect(vip.vip).toBe('vipDays' in given ? 1 : 0)
    if ('vipDays' in given) {
      // With a `T` and no zone, the stored time is read as local time. Dividing by the
      // milliseconds of a day gives slightly under 7, as some time has passed since the draw, so
      // it is rounded before comparing.
      const days = (Date.parse(vip.vip_expire_time.replace(' ', 'T')) - Date.now()) / 86_400_000
      expect(Math.round(days)).toBe(given.vipDays)
    }
  })

  it('refuses the draw of a member short of points without recording it', async () => {
    const m = member(0)
    // The grid activity costs 10 points, so 5 are too few. The refusal must come before a record
    // is written, which the total of 0 confirms.
    setMemberPoints(s.db, m.id, 5)
    expect((await draw(m, activityId(ACTIVITIES_SEED.grid))).msg).toBe('积分不足')
    const records = await post('lottery.php', { activity_id: '0' }, m.token, { action: 'get_records' })
    expect(records.data.total).toBe(0)
  })
})

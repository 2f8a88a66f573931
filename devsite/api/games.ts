import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlDay, sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'

/**
 * The mini-games of `task_ext.php`. Every outcome is the site's: a round starts with a random
 * play token (kept only as a hash) bound to the member and the game, used once and expiring;
 * what the round deals (cells, segment, cards, the secret number) is kept with it, and the
 * settle decides the win, the reward and the streak in one transaction, from what was dealt and
 * what the player did on the site (each guess and each flip is answered here; a number the
 * client states about its own play counts for nothing). A round left open lapses as a loss once
 * the member starts the next one of that game or its time runs out.
 */

export const GAME_MODES = ['rps', 'scratch', 'wheel', 'guess', 'flip', 'dice', 'slot', 'lucky'] as const
export type GameMode = (typeof GAME_MODES)[number]

/** How long a round may stay open. */
export const ROUND_TTL_SECONDS = 600
/** Extra points per win once a streak reaches this. */
const STREAK_BONUS_FROM = 3
const STREAK_BONUS = 5

/** The wheel's faces: points won per segment (0 loses; "再来一次" is a draw). */
export const WHEEL_FACES: ReadonlyArray<{ label: string; jifen: number; draw?: boolean }> = [
  { label: '积分+5', jifen: 5 },
  { label: '谢谢参与', jifen: 0 },
  { label: '积分+10', jifen: 10 },
  { label: '再来一次', jifen: 0, draw: true },
  { label: '积分+8', jifen: 8 },
  { label: '谢谢参与', jifen: 0 },
  { label: '积分+3', jifen: 3 },
  { label: '好运连连', jifen: 15 },
]
const SCRATCH_ICONS = ['gift', 'star', 'clover', 'coin', 'gem', 'trophy', 'redpacket']
const GUESS_RANGE: [number, number] = [1, 100]
const GUESS_TRIES = 7
/** The fewest moves that can match four pairs, and the most that still win. */
const FLIP_MIN_MOVES = 4
const FLIP_MAX_WINNING_MOVES = 10

interface GameRow {
  id: number
  name: string
  description: string
  icon: string
  path: string
  mode: GameMode
  daily_limit: number
  win_reward: number
  status: number
  sort_order: number
}

interface RoundRow {
  id: number
  user_id: number
  game_id: number
  token_hash: string
  day: string
  state: string
  status: number
  expires_at: number
}

/** What a round dealt at its start; the client never sees the secret parts. */
interface RoundState {
  cells?: string[]
  scratchWin?: boolean
  index?: number
  target?: number
  tries?: number
  correct?: number[]
  cards?: number[]
  /** Flip: the card turned first of the pair now open (-1 none), the matched cards, the pairs tried. */
  flipOpen?: number
  matched?: number[]
  moves?: number
}

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex')
const nowSeconds = (): number => Math.floor(Date.now() / 1000)

function shuffle<T>(items: T[]): T[] {
  for (let j = items.length - 1; j > 0; j--) {
    const k = randomInt(j + 1)
    ;[items[j], items[k]] = [items[k], items[j]]
  }
  return items
}

function deal(mode: GameMode): { state: RoundState; payload: Record<string, unknown> } {
  switch (mode) {
    case 'scratch': {
      const win = randomInt(3) === 0
      const lucky = SCRATCH_ICONS[randomInt(SCRATCH_ICONS.length)]
      // A winning card holds three of one icon; a losing one no icon three times.
      const others = shuffle(SCRATCH_ICONS.filter((i) => i !== lucky))
      const cells = win
        ? shuffle([lucky, lucky, lucky, ...others.slice(0, 6)])
        : shuffle([...others, ...others].slice(0, 9))
      return { state: { cells, scratchWin: win }, payload: { cells } }
    }
    case 'wheel': {
      const index = randomInt(WHEEL_FACES.length)
      return { state: { index }, payload: { index } }
    }
    case 'guess': {
      const target = randomInt(GUESS_RANGE[0], GUESS_RANGE[1] + 1)
      return { state: { target, tries: 0, correct: [] }, payload: { range: GUESS_RANGE, max: GUESS_TRIES } }
    }
    case 'flip': {
      // The layout stays here: each card's face is told only when the player turns it.
      const cards = shuffle([1, 1, 2, 2, 3, 3, 4, 4])
      return { state: { cards, flipOpen: -1, matched: [], moves: 0 }, payload: {} }
    }
    default:
      return { state: {}, payload: {} }
  }
}

/** The parts of a dealt round the player may see. */
function publicPart(state: RoundState): Record<string, unknown> {
  const { cells, index } = state
  return Object.fromEntries(Object.entries({ cells, index }).filter(([, v]) => v !== undefined))
}

interface Outcome {
  win: number
  draw: number
  /** Points before any streak bonus. */
  reward: number
  detail: Record<string, unknown>
}

function decide(game: GameRow, state: RoundState, form: Record<string, string>): Outcome {
  const full = game.win_reward
  const loss = (detail: Record<string, unknown> = {}): Outcome => ({ win: 0, draw: 0, reward: 0, detail })
  switch (game.mode) {
    case 'rps': {
      const choice = Number(form.choice)
      const ai = randomInt(3)
      // 0 石头 beats 1 剪刀, 1 beats 2 布, 2 beats 0.
      if (ai === choice) return { win: 0, draw: 1, reward: 0, detail: { ai } }
      return (ai - choice + 3) % 3 === 1 ? { win: 1, draw: 0, reward: full, detail: { ai } } : loss({ ai })
    }
    case 'scratch':
      return state.scratchWin ? { win: 1, draw: 0, reward: full, detail: {} } : loss()
    case 'wheel': {
      const face = WHEEL_FACES[state.index ?? 0]
      if (face.jifen > 0) return { win: 1, draw: 0, reward: face.jifen, detail: { label: face.label } }
      return { win: 0, draw: face.draw ? 1 : 0, reward: 0, detail: { label: face.label } }
    }
    case 'guess': {
      const guess = Number(form.guess)
      // Only a number the site itself answered "correct" to wins.
      if ((state.correct ?? []).includes(guess))
        return { win: 1, draw: 0, reward: full, detail: { target: state.target } }
      return loss({ target: state.target })
    }
    case 'flip': {
      // Only the flips the site answered count: every card matched within the winning moves.
      const moves = state.moves ?? 0
      const cleared = (state.matched ?? []).length === (state.cards ?? []).length && moves >= FLIP_MIN_MOVES
      return cleared && moves <= FLIP_MAX_WINNING_MOVES
        ? { win: 1, draw: 0, reward: full, detail: { moves } }
        : loss({ moves })
    }
    case 'dice': {
      const player = randomInt(1, 7)
      const dealer = randomInt(1, 7)
      if (player === dealer) return { win: 0, draw: 1, reward: 0, detail: { player, dealer } }
      return player > dealer ? { win: 1, draw: 0, reward: full, detail: { player, dealer } } : loss({ player, dealer })
    }
    case 'slot': {
      const reels = [randomInt(6), randomInt(6), randomInt(6)]
      const most = Math.max(...reels.map((v) => reels.filter((r) => r === v).length))
      if (most === 3) return { win: 1, draw: 0, reward: full * 2, detail: { reels, win: 2 } }
      if (most === 2) return { win: 1, draw: 0, reward: Math.max(1, Math.floor(full / 2)), detail: { reels, win: 1 } }
      return loss({ reels, win: 0 })
    }
    default:
      return randomInt(2) === 0 ? { win: 1, draw: 0, reward: full, detail: {} } : loss()
  }
}

function gameById(db: Database, id: number): GameRow {
  const row = db.prepare('SELECT * FROM games WHERE id = ? AND status = 1').get(id) as GameRow | undefined
  if (!row) refuse('游戏不存在')
  return row
}

function playedToday(db: Database, userId: number, gameId: number, day: string): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM game_rounds WHERE user_id = ? AND game_id = ? AND day = ?')
      .get(userId, gameId, day) as {
      n: number
    }
  ).n
}

function streakOf(db: Database, userId: number, gameId: number): { streak: number; best_streak: number } {
  return (
    (db
      .prepare('SELECT streak, best_streak FROM game_streaks WHERE user_id = ? AND game_id = ?')
      .get(userId, gameId) as { streak: number; best_streak: number } | undefined) ?? { streak: 0, best_streak: 0 }
  )
}

/**
 * Rounds of a member's game that were started and never settled end as losses: all of them
 * when the next round starts (`all`), else those whose time has run out. A lapsed round ends
 * the streak, as a lost settle would. Runs inside the caller's transaction.
 */
function lapseRounds(db: Database, userId: number, gameId: number, all: boolean): void {
  const lapsed = db
    .prepare(
      `UPDATE game_rounds SET status = 2, win = 0, draw = 0, reward = 0, settle_time = ?
       WHERE user_id = ? AND game_id = ? AND status = 0 AND (? OR expires_at <= ?)`,
    )
    .run(sqlTime(), userId, gameId, all ? 1 : 0, nowSeconds())
  if (lapsed.changes > 0)
    db.prepare('UPDATE game_streaks SET streak = 0 WHERE user_id = ? AND game_id = ?').run(userId, gameId)
}

/** The open round of a token: the caller's, unexpired and not yet settled; else refused with -1. */
function openRound(db: Database, userId: number, token: string): RoundRow {
  const row = db
    .prepare('SELECT * FROM game_rounds WHERE token_hash = ? AND user_id = ? AND status = 0 AND expires_at > ?')
    .get(hashOf(token), userId, nowSeconds()) as RoundRow | undefined
  if (!row) refuse('本局已结束，请重新开始')
  return row
}

/**
 * One move of the caller's open round of a game of `mode`, in one transaction on the round as it
 * is then (any other game is refused with `otherGame`): the step reads and changes the round's
 * state, which is stored when it changed.
 */
function roundMove<T>(
  db: Database,
  round: { userId: number; token: string; mode: string; otherGame: string },
  step: (state: RoundState) => T,
): T {
  return db.transaction(() => {
    const row = openRound(db, round.userId, round.token)
    if (gameById(db, row.game_id).mode !== round.mode) refuse(round.otherGame)
    const state = JSON.parse(row.state) as RoundState
    const reply = step(state)
    const stored = JSON.stringify(state)
    if (stored !== row.state) db.prepare('UPDATE game_rounds SET state = ? WHERE id = ?').run(stored, row.id)
    return reply
  })()
}

const LEADERBOARD_SINCE: Record<string, () => string> = {
  today: () => sqlDay(),
  week: () => sqlDay(new Date(Date.now() - 6 * 86_400_000)),
  all: () => '',
}

export function registerGames(registry: ActionRegistry): void {
  registry.add('task_ext.php', 'gameList', (ctx) => {
    const user = requireUser(ctx)
    const day = sqlDay()
    const games = ctx.db.prepare('SELECT * FROM games WHERE status = 1 ORDER BY sort_order, id').all() as GameRow[]
    const list = games.map((g) => {
      lapseRounds(ctx.db, user.id, g.id, false)
      // A lapsed round (status 2) was played and lost.
      const record = ctx.db
        .prepare(
          `SELECT COUNT(*) AS plays, COALESCE(SUM(win), 0) AS wins FROM game_rounds
           WHERE user_id = ? AND game_id = ? AND status IN (1, 2)`,
        )
        .get(user.id, g.id) as { plays: number; wins: number }
      return {
        id: g.id,
        name: g.name,
        description: g.description,
        icon: g.icon ? mediaUrl(ctx.origin, g.icon) : '',
        path: g.path,
        played_today: playedToday(ctx.db, user.id, g.id, day),
        daily_limit: g.daily_limit,
        win_reward: g.win_reward,
        reward_jifen: g.win_reward,
        plays: record.plays,
        wins: record.wins,
        streak: streakOf(ctx.db, user.id, g.id).streak,
      }
    })
    return ok({ list })
  })

  registry.add('task_ext.php', 'gameLeaderboard', (ctx) => {
    requireUser(ctx)
    const type = ctx.form.type ?? ''
    const since = LEADERBOARD_SINCE[type]
    if (!since || !Object.hasOwn(LEADERBOARD_SINCE, type)) refuse('排行榜类型不正确')
    const rows = ctx.db
      .prepare(
        `SELECT u.id AS uid, u.name AS nickname, u.avatar AS avatar, COUNT(*) AS plays,
                COALESCE(SUM(r.win), 0) AS wins, COALESCE(SUM(r.reward), 0) AS total_reward
         FROM game_rounds r JOIN users u ON u.id = r.user_id
         WHERE r.status IN (1, 2) AND r.day >= ?
         GROUP BY u.id ORDER BY total_reward DESC, wins DESC, u.id LIMIT 20`,
      )
      .all(since()) as Array<{
      uid: number
      nickname: string
      avatar: string
      plays: number
      wins: number
      total_reward: number
    }>
    const list = rows.map((r, i) => ({ ...r, rank: i + 1, avatar: r.avatar ? mediaUrl(ctx.origin, r.avatar) : '' }))
    // The period travels back, so a reply that lands after the tab changed can be told apart.
    return ok({ type, list })
  })

  registry.add('task_ext.php', 'startGame', (ctx) => {
    const user = requireMember(ctx)
    const game = gameById(ctx.db, idOf(ctx.form, 'gameId'))
    const token = randomBytes(24).toString('base64url')
    const day = sqlDay()
    const dealt = deal(game.mode)
    const fixed = takeFixedDeal(ctx.db, game.mode)
    const state = fixed ? { ...dealt.state, ...fixed } : dealt.state
    const payload = fixed ? { ...dealt.payload, ...publicPart(fixed) } : dealt.payload
    const played = ctx.db.transaction(() => {
      // Counted inside the transaction that adds the round, so racing starts cannot pass the limit.
      const before = playedToday(ctx.db, user.id, game.id, day)
      if (before >= game.daily_limit) refuse('今日次数已用完，明天再来吧')
      lapseRounds(ctx.db, user.id, game.id, true)
      ctx.db
        .prepare(
          `INSERT INTO game_rounds (user_id, game_id, token_hash, day, state, expires_at, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, game.id, hashOf(token), day, JSON.stringify(state), nowSeconds() + ROUND_TTL_SECONDS, sqlTime())
      return before + 1
    })()
    return ok({
      token,
      mode: game.mode,
      played,
      limit: game.daily_limit,
      streak: streakOf(ctx.db, user.id, game.id).streak,
      payload,
    })
  })

  registry.add('task_ext.php', 'flipCard', (ctx) => {
    const user = requireMember(ctx)
    const token = ctx.form.token ?? ''
    const text = (ctx.form.index ?? '').trim()
    if (!/^\d$/.test(text)) refuse('请选择一张牌', 1)
    const index = Number(text)
    const answer = roundMove(ctx.db, { userId: user.id, token, mode: 'flip', otherGame: '本局不是翻牌' }, (state) => {
      const cards = state.cards ?? []
      const matched = state.matched ?? []
      const first = state.flipOpen ?? -1
      if (index >= cards.length) refuse('请选择一张牌', 1)
      if (matched.includes(index) || index === first) refuse('这张牌已经翻开了', 1)
      const value = cards[index]
      let reply: Record<string, unknown>
      if (first < 0) {
        state.flipOpen = index
        reply = { value, moves: state.moves ?? 0 }
      } else {
        state.moves = (state.moves ?? 0) + 1
        state.flipOpen = -1
        const match = cards[first] === value
        if (match) state.matched = [...matched, first, index]
        reply = {
          value,
          moves: state.moves,
          match: match ? 1 : 0,
          done: (state.matched ?? []).length === cards.length ? 1 : 0,
        }
      }
      return reply
    })
    return ok(answer)
  })

  registry.add('task_ext.php', 'guessHint', (ctx) => {
    const user = requireMember(ctx)
    const token = ctx.form.token ?? ''
    const text = (ctx.form.value ?? '').trim()
    if (!/^\d{1,4}$/.test(text)) refuse('请输入有效数字', 1)
    const value = Number(text)
    const answer = roundMove(
      ctx.db,
      { userId: user.id, token, mode: 'guess', otherGame: '本局不是猜数字' },
      (state) => {
        const used = state.tries ?? 0
        if (used >= GUESS_TRIES) return { result: 'exhausted', used }
        state.tries = used + 1
        let result: string
        if (value === state.target) {
          result = 'correct'
          state.correct = [...(state.correct ?? []), value]
        } else {
          result = value < (state.target ?? 0) ? 'low' : 'high'
        }
        return { result, used: state.tries }
      },
    )
    return ok(answer)
  })

  registry.add('task_ext.php', 'playGame', (ctx) => {
    const user = requireMember(ctx)
    const token = ctx.form.token ?? ''
    const settled = ctx.db.transaction(() => {
      const round = openRound(ctx.db, user.id, token)
      // The round itself is open, so only another, forgotten one of this game can lapse here.
      lapseRounds(ctx.db, user.id, round.game_id, false)
      const game = gameById(ctx.db, round.game_id)
      if (game.mode === 'rps' && !['0', '1', '2'].includes(ctx.form.choice ?? '')) refuse('请选择出拳', 1)
      const outcome = decide(game, JSON.parse(round.state) as RoundState, ctx.form)
      // The token is spent in the statement that tests it: a second settle finds nothing open.
      const spent = ctx.db
        .prepare('UPDATE game_rounds SET status = 1, settle_time = ? WHERE id = ? AND status = 0')
        .run(sqlTime(), round.id)
      if (spent.changes === 0) refuse('本局已结束，请重新开始')
      const before = streakOf(ctx.db, user.id, game.id)
      const streak = outcome.win ? before.streak + 1 : outcome.draw ? before.streak : 0
      const best = Math.max(before.best_streak, streak)
      const bonus = outcome.win && streak >= STREAK_BONUS_FROM ? STREAK_BONUS : 0
      const reward = outcome.reward + bonus
      ctx.db
        .prepare(
          `INSERT INTO game_streaks (user_id, game_id, streak, best_streak) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, game_id) DO UPDATE SET streak = excluded.streak, best_streak = excluded.best_streak`,
        )
        .run(user.id, game.id, streak, best)
      ctx.db
        .prepare('UPDATE game_rounds SET win = ?, draw = ?, reward = ? WHERE id = ?')
        .run(outcome.win, outcome.draw, reward, round.id)
      if (reward > 0) ctx.db.prepare('UPDATE users SET jifen = jifen + ? WHERE id = ?').run(reward, user.id)
      return {
        win: outcome.win,
        draw: outcome.draw,
        reward,
        bonus,
        streak,
        best_streak: best,
        played: playedToday(ctx.db, user.id, game.id, round.day),
        limit: game.daily_limit,
        detail: { ...outcome.detail, win: outcome.detail.win ?? outcome.win },
      }
    })()
    return ok(settled)
  })
}

/** Seed and test helper: a game of one mode. */
export function addGame(
  db: Database,
  game: {
    name: string
    mode: GameMode
    description?: string
    path?: string
    dailyLimit?: number
    winReward?: number
    sort?: number
  },
): number {
  const info = db
    .prepare(
      'INSERT INTO games (name, description, path, mode, daily_limit, win_reward, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      game.name,
      game.description ?? '',
      game.path ?? '',
      game.mode,
      game.dailyLimit ?? 3,
      game.winReward ?? 10,
      game.sort ?? 0,
    )
  return Number(info.lastInsertRowid)
}

/** Test helper: what a round of a token dealt (the secret parts included). */
export function roundState(db: Database, token: string): RoundState | null {
  const row = db.prepare('SELECT state FROM game_rounds WHERE token_hash = ?').get(hashOf(token)) as
    { state: string } | undefined
  return row ? (JSON.parse(row.state) as RoundState) : null
}

/** Rounds the tests deal themselves, per site: what the next start of a mode deals. */
const fixedDeals = new WeakMap<Database, Map<GameMode, RoundState>>()

/** Test helper: the next round of that mode deals this (e.g. the wheel's `index`) instead of a random one. */
export function fixNextDeal(db: Database, mode: GameMode, state: RoundState): void {
  if (!fixedDeals.has(db)) fixedDeals.set(db, new Map())
  fixedDeals.get(db)!.set(mode, state)
}

function takeFixedDeal(db: Database, mode: GameMode): RoundState | undefined {
  const deals = fixedDeals.get(db)
  const state = deals?.get(mode)
  deals?.delete(mode)
  return state
}

/** Test helper: the member's open rounds run out of time now, as if they had waited too long. */
export function expireOpenRounds(db: Database, userId: number): void {
  db.prepare('UPDATE game_rounds SET expires_at = ? WHERE user_id = ? AND status = 0').run(nowSeconds(), userId)
}

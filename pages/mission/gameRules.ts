/** The mini-games' pure rules: groups, modes, the wheel's angle, icons, safe game addresses and replies. */
import { replyCount, replyFields, replyList, replyRecord, replyText } from '@/common/replyFields'
import { routeLinkUrl } from '@/common/openLink'
import { buildUrl } from '@/platform/router'

export const GAME_PAGE = '/pages/mission/game'

/** App event of a settled round (with the game's id): the games list then reads its records again. */
export const GAME_SETTLED_EVENT = 'mission:gameSettled'

export type GameGroup = 'dice' | 'slot' | 'rps' | 'other'

export const CHIPS: ReadonlyArray<{ key: 'all' | GameGroup; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'dice', label: '骰子' },
  { key: 'slot', label: '老虎机' },
  { key: 'rps', label: '猜拳' },
  { key: 'other', label: '其他' },
]

export function gameGroup(name: unknown): GameGroup {
  const text = replyText(name).toLowerCase()
  if (text.includes('骰')) return 'dice'
  if (text.includes('老虎') || text.includes('拉霸')) return 'slot'
  if (text.includes('猜拳') || text.includes('石头')) return 'rps'
  return 'other'
}

export const MODES = ['rps', 'scratch', 'wheel', 'guess', 'flip', 'dice', 'slot', 'lucky'] as const
export type GameMode = (typeof MODES)[number]

const MODE_WORDS: ReadonlyArray<[GameMode, string[]]> = [
  ['rps', ['猜拳', '石头']],
  ['scratch', ['刮']],
  ['wheel', ['转盘']],
  ['dice', ['骰']],
  ['slot', ['老虎', '拉霸']],
  ['guess', ['猜数字', '数字', '猜数']],
  ['flip', ['翻牌', '记忆', '牌']],
]

/** The mode a name suggests, until the site's start reply names it. */
export function resolveMode(name: unknown): GameMode {
  const text = replyText(name)
  for (const [mode, words] of MODE_WORDS) if (words.some((w) => text.includes(w))) return mode
  return 'lucky'
}

export function readMode(value: unknown): GameMode {
  return (MODES as readonly string[]).includes(value as string) ? (value as GameMode) : 'lucky'
}

export const MODE_TIPS: Record<GameMode, string> = {
  rps: '选择你的出拳，三局定胜负',
  scratch: '点击格子刮开涂层',
  wheel: '点击按钮，转动转盘',
  guess: '猜猜我看到的是哪个数字',
  flip: '翻开卡片，找出所有配对',
  dice: '掷出比庄家更大的点数',
  slot: '三个相同中大奖，两个相同也有奖',
  lucky: '点击开始，看看今天的运气',
}

export const HANDS = ['石头', '剪刀', '布'] as const
export const WHEEL_SEGMENTS = ['积分+5', '谢谢参与', '积分+10', '再来一次', '积分+8', '谢谢参与', '积分+3', '好运连连']

const SCRATCH_ICONS: Record<string, string> = {
  gift: 'bi-gift',
  star: 'bi-star-fill',
  clover: 'bi-flower1',
  coin: 'bi-coin',
  gem: 'bi-gem',
  trophy: 'bi-fire',
  redpacket: 'bi-wallet2',
}
const SLOT_ICONS = ['bi-gem', 'bi-star-fill', 'bi-coin', 'bi-heart-fill', 'bi-fire', 'bi-gift']

export function scratchIconClass(key: string): string {
  return Object.hasOwn(SCRATCH_ICONS, key) ? SCRATCH_ICONS[key] : 'bi-gift'
}

export function slotIconClass(value: unknown): string {
  const n = replyCount(value)
  return SLOT_ICONS[((n % 6) + 6) % 6]
}

/** Four turns plus the turn that brings the middle of the segment under the pointer at the top. */
export function wheelAngle(current: number, index: number): number {
  const a = ((current % 360) + 360) % 360
  const delta = (360 - (45 * index + 22.5) - a + 360) % 360
  return current + 1440 + delta
}

export interface GameInfo {
  id: number
  name: string
  description: string
  icon: string
  path: string
  played_today: number
  daily_limit: number
  reward: number
  plays: number
  wins: number
  streak: number
}

export function readGame(raw: unknown): GameInfo {
  const r = replyRecord(raw)
  const win = replyText(r.win_reward)
  return {
    ...replyFields(r, {
      count: ['id', 'played_today', 'daily_limit', 'plays', 'wins', 'streak'],
      text: ['name', 'description', 'icon', 'path'],
    }),
    reward: win !== '' ? replyCount(r.win_reward) : replyCount(r.reward_jifen),
  }
}

/**
 * The address a game opens: its own `path` only when that is a page of the route table
 * (rebuilt with its own query), else the game page; then the game's id and name.
 */
export function gameUrl(game: GameInfo): string {
  const own = game.path ? routeLinkUrl(game.path) : ''
  const base = own || GAME_PAGE
  const extra = buildUrl('', { gameId: game.id, name: game.name }).split('?')[1]
  return `${base}${base.includes('?') ? '&' : '?'}${extra}`
}

export interface LeaderEntry {
  uid: number
  rank: number
  avatar: string
  nickname: string
  wins: number
  plays: number
  total_reward: number
}

export function readLeaders(data: unknown): { type: string; list: LeaderEntry[] } {
  const d = replyRecord(data)
  return {
    type: replyText(d.type),
    list: replyList(d.list).map((raw) => {
      return replyFields(replyRecord(raw), {
        count: ['uid', 'rank', 'wins', 'plays', 'total_reward'],
        text: ['avatar', 'nickname'],
      })
    }),
  }
}

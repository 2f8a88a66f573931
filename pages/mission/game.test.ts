import { describe, expect, it, vi } from 'vitest'
import { $, openPage, settle, textOf, toastText, useAccountPage } from '@/common/__fixtures__/accountPages'
import { deferred } from '@/common/__fixtures__/deferred'
import { ok, refused } from '@/common/__fixtures__/fakeSite'
import type { ApiResponse } from '@/common/request'
import GamePage from '@/pages/mission/game.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const GAME = 'pages/mission/game'
const site = useAccountPage(GAME, GamePage, { user: { id: 4 }, timers: true })
const all = (id: string) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`)) as HTMLElement[]

async function tap(el: HTMLElement | undefined | null) {
  el?.click()
  await settle()
}

async function typeGuess(value: string) {
  const input = $('guess-input') as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('the game page', () => {
  it('a start reply without a mode plays the lucky board and reads no payload', async () => {
    site.on('task_ext.php', 'startGame', ok({ token: 't1', played: 1, payload: { cells: ['gift'] } }))
    await openPage(GAME, { gameId: 3, name: '刮刮乐' })
    expect($('game-board')?.dataset.mode).toBe('lucky')
    expect(textOf('gm-tip')).toBe('点击开始，看看今天的运气')
    expect(textOf('gm-left')).toBe('0')
  })

  it('deals the flip board the site sent', async () => {
    site.on(
      'task_ext.php',
      'startGame',
      ok({ token: 't1', mode: 'flip', limit: 3, payload: { cards: [4, 3, 2, 1, 1, 2, 3, 4] } }),
    )
    await openPage(GAME, { gameId: 5, name: '翻牌' })
    const cards = all('flip-card')
    for (const i of [0, 7, 1, 6, 2, 5, 3]) await tap(cards[i])
    await tap(cards[4])
    expect(site.sent('playGame')).toEqual([expect.objectContaining({ token: 't1', moves: 4 })])
  })

  it('locks a guess while its hint runs, and settles on the answer', async () => {
    site.on(
      'task_ext.php',
      'startGame',
      ok({ token: 't1', mode: 'guess', limit: 3, payload: { range: [1, 10], max: 3 } }),
    )
    await openPage(GAME, { gameId: 4, name: '猜数字' })
    const hint = deferred<ApiResponse>()
    site.on('task_ext.php', 'guessHint', () => hint.promise)
    await typeGuess('5')
    await tap($('guess-submit'))
    await tap($('guess-submit'))
    expect(site.sent('guessHint')).toHaveLength(1)
    hint.resolve(ok({ result: 'low', used: 1 }))
    await settle()
    expect(textOf('guess-hint')).toBe('太小了，再大一点')

    await typeGuess('0')
    await tap($('guess-submit'))
    expect(toastText()).toBe('请输入有效数字')
    site.on('task_ext.php', 'guessHint', ok({ result: 'correct', used: 2 }))
    site.on('task_ext.php', 'playGame', ok({ win: 1, reward: 10, played: 1, limit: 3 }))
    await typeGuess('7')
    await tap($('guess-submit'))
    expect(site.sent('playGame')).toEqual([expect.objectContaining({ guess: 7 })])
    expect(textOf('gm-result')).toContain('恭喜中奖！')
  })

  it.each([
    ['a -2 naming an unregistered account', refused('未注册', -2), '登录后即可参与小游戏'],
    ['another refusal', refused('游戏维护中'), '游戏维护中'],
    ['a refusal without words', refused('', 5), '暂时无法开始'],
  ])('%s blocks the stage', async (_name, reply, text) => {
    site.on('task_ext.php', 'startGame', reply)
    await openPage(GAME, { gameId: 2, name: 'x' })
    expect(textOf('gm-block-text')).toBe(text)
  })

  it('a settle refused with -1 closes the round without a result', async () => {
    site.on('task_ext.php', 'startGame', ok({ token: 't1', mode: 'lucky', limit: 3 }))
    site.on('task_ext.php', 'playGame', refused('本局已结束，请重新开始', -1))
    await openPage(GAME, { gameId: 8, name: '好运' })
    await tap($('lucky-start'))
    expect(toastText()).toBe('本局已结束，请重新开始')
    await tap($('lucky-start'))
    expect(site.sent('playGame')).toHaveLength(1)
    expect($('gm-result')).toBeNull()
    expect($('gm-replay')).toBeNull()
  })
})

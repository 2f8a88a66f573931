/*
 * Mounts the mini-game page against a scripted site and follows a round from the `startGame`
 * reply, through the moves of its mode, to the single `playGame` request that settles it. Each
 * test registers the site's replies before the step that triggers them, then reads the rendered
 * text and the list of sent forms. Replies that must stay pending are deferred promises, so a test
 * can tap again while a request is open. Animation and pause lengths are passed by advancing
 * vitest's clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { $, openPage, settle, textOf, toastText, useAccountPage } from '@/common/__fixtures__/accountPages'
import { deferred } from '@/common/__fixtures__/deferred'
import { ok, refused } from '@/common/__fixtures__/fakeSite'
import type { ApiResponse } from '@/common/request'
import GamePage from '@/pages/mission/game.vue'
import { getCurrentPages, navigateBack } from '@/platform/router'

// Vitest hoists this call above the imports, so the page loads with the stub. Spreading the real
// module keeps its other exports working; only `apiRequest` is replaced.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const GAME = 'pages/mission/game'
const site = useAccountPage(GAME, GamePage, { user: { id: 4 }, timers: true })
const all = (id: string) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`)) as HTMLElement[]

/**
 * A missing element is skipped silently, so a tap on a button that has gone counts as no action
 * instead of failing the test.
 */
async function tap(el: HTMLElement | undefined | null) {
  el?.click()
  await settle()
}

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand to let the
 * page's binding see the new text.
 */
async function typeGuess(value: string) {
  const input = $('guess-input') as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('the game page', () => {
  it('a start reply without a mode plays the lucky board and reads no payload', async () => {
    // The name contains 刮, which `resolveMode` would map to scratch, but the reply has no mode and
    // `readMode` turns that into lucky. So the reply decides over the name, and the scratch cells
    // in the payload are ignored.
    site.on('task_ext.php', 'startGame', ok({ token: 't1', played: 1, payload: { cells: ['gift'] } }))
    await openPage(GAME, { gameId: 3, name: '刮刮乐' })
    expect($('game-board')?.dataset.mode).toBe('lucky')
    expect(textOf('gm-tip')).toBe('点击开始，看看今天的运气')
    // No limit came with the reply while one play is already counted; the remaining plays must
    // read 0, not a negative number.
    expect(textOf('gm-left')).toBe('0')
  })

  it('turns each card on the site and settles the board the site calls done, sending no count of its own', async () => {
    site.on('task_ext.php', 'startGame', ok({ token: 't1', mode: 'flip', limit: 3, payload: { cards: [1, 1] } }))
    await openPage(GAME, { gameId: 5, name: '翻牌' })
    // Collected once and read again after every flip, so the page has to update these elements in
    // place for the later expectations to hold.
    const cards = all('flip-card')
    const faces = () => cards.map((c) => c.textContent?.trim())
    // Eight closed cards appear although the payload lists two values: neither the board's size
    // nor its faces come from `cards`.
    expect(faces()).toEqual(Array(8).fill('?'))
    const third = deferred<ApiResponse>()
    // One answer per flip, in order. The first card of a pair returns just its value; the second
    // also carries `match` and `done`. The third answer stays pending so that a tap can be made
    // during it.
    const answers: Array<ApiResponse | Promise<ApiResponse>> = [
      ok({ value: 1, moves: 0 }),
      ok({ value: 2, moves: 1, match: 0, done: 0 }),
      third.promise,
      ok({ value: 1, moves: 2, match: 1, done: 1 }),
    ]
    site.on('task_ext.php', 'flipCard', () => answers.shift() ?? ok({}))
    await tap(cards[0])
    await tap(cards[1])
    expect(faces().slice(0, 2)).toEqual(['1', '2'])
    // During the mismatch's pause, and while a flip is being answered, other taps send nothing.
    await tap(cards[2])
    // The pause after the mismatch of 1 and 2 is over by now, and both cards are closed again.
    await vi.advanceTimersByTimeAsync(700)
    expect(faces().slice(0, 2)).toEqual(['?', '?'])
    await tap(cards[2])
    await tap(cards[3])
    // Card 2 was tapped twice but appears once, because its first tap fell into the pause. Card 3
    // is absent because it was tapped while card 2 was still unanswered.
    expect(site.sent('flipCard').map((f) => f.index)).toEqual([0, 1, 2])
    third.resolve(ok({ value: 1, moves: 1 }))
    await settle()
    site.on('task_ext.php', 'playGame', ok({ win: 1, reward: 10, played: 1, limit: 3 }))
    // This flip receives the fourth answer, with `done: 1`, and that alone triggers the
    // settlement.
    await tap(cards[4])
    // An exact match: an extra field such as a move count would fail here.
    expect(site.sent('playGame')).toEqual([{ action: 'playGame', token: 't1' }])
    expect(textOf('gm-result')).toContain('恭喜中奖！')
  })

  it.each([
    ['wheel', 'wheel-spin'],
    ['dice', 'dice-roll'],
    ['slot', 'slot-spin'],
  ])('a %s round left mid-way is settled once, at once', async (mode, button) => {
    site.on('task_ext.php', 'startGame', ok({ token: 't1', mode, limit: 3, payload: { index: 2 } }))
    site.on('task_ext.php', 'playGame', ok({ win: 1, reward: 10, played: 1, limit: 3 }))
    await openPage(GAME, { gameId: 6, name: 'x' })
    await tap($(button))
    // 200 ms leaves the animation unfinished, so nothing has been settled before the page is left.
    await vi.advanceTimersByTimeAsync(200)
    expect(site.sent('playGame')).toHaveLength(0)
    await navigateBack({ delta: 1 })
    await settle()
    expect(getCurrentPages().map((p) => p.route)).not.toContain(GAME)
    expect(site.sent('playGame')).toEqual([{ action: 'playGame', token: 't1' }])
    // Its win is told by the games list, not by a toast over the page below.
    expect(toastText()).toBe('')
    // Runs well past the animation, to show that no leftover timer settles the same round a second
    // time.
    await vi.advanceTimersByTimeAsync(5000)
    expect(site.sent('playGame')).toHaveLength(1)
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
    // The first hint is still pending, so this second tap must not use up another try.
    await tap($('guess-submit'))
    expect(site.sent('guessHint')).toHaveLength(1)
    hint.resolve(ok({ result: 'low', used: 1 }))
    await settle()
    expect(textOf('guess-hint')).toBe('太小了，再大一点')

    // The round's range is 1 to 10, so 0 is answered with a toast and the round stays open for the
    // next guess.
    await typeGuess('0')
    await tap($('guess-submit'))
    expect(toastText()).toBe('请输入有效数字')
    site.on('task_ext.php', 'guessHint', ok({ result: 'correct', used: 2 }))
    site.on('task_ext.php', 'playGame', ok({ win: 1, reward: 10, played: 1, limit: 3 }))
    await typeGuess('7')
    await tap($('guess-submit'))
    // The correct guess itself travels with the settlement, as the number 7 and not the typed
    // text.
    expect(site.sent('playGame')).toEqual([expect.objectContaining({ guess: 7 })])
    expect(textOf('gm-result')).toContain('恭喜中奖！')
  })

  // The unregistered refusal is replaced by an invitation to log in, other refusals show their own
  // words, and an empty message falls back to a fixed text.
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
    // The round is closed by now, so this tap must send nothing: the count stays at 1, with
    // neither a result nor a replay button.
    await tap($('lucky-start'))
    expect(site.sent('playGame')).toHaveLength(1)
    expect($('gm-result')).toBeNull()
    expect($('gm-replay')).toBeNull()
  })
})

import { describe, expect, it } from 'vitest'
import { createListLoad, listView, type ListProgress } from '@/common/listState'

const state = (status: ListProgress['status'], loaded: boolean): ListProgress => ({ status, loaded, error: '' })

describe('listView', () => {
  it.each([
    // Before any answer: never the empty text.
    [state('idle', false), 0, 'loading'],
    [state('loading', false), 0, 'loading'],
    [state('refreshing', false), 0, 'loading'],
    [state('error', false), 0, 'failed'],
    // An answer without rows is empty, also while a later load runs or after it failed.
    [state('done', true), 0, 'empty'],
    [state('idle', true), 0, 'empty'],
    [state('refreshing', true), 0, 'empty'],
    [state('error', true), 0, 'empty'],
    // Rows shown stay shown.
    [state('error', true), 3, 'rows'],
    [state('loading', false), 3, 'rows'],
  ] as const)('%o with %i rows shows %s', (list, count, view) => {
    expect(listView(list, count)).toBe(view)
  })
})

describe('createListLoad', () => {
  it('keeps the answer a fresh load forgets, and a failure reads the refusal or the fallback', () => {
    const load = createListLoad()
    load.begin()
    expect(listView(load, 0)).toBe('loading')
    load.fail(new Error('socket hang up'))
    expect(listView(load, 0)).toBe('failed')
    expect(load.error).not.toBe('')
    load.begin()
    load.done()
    expect(listView(load, 0)).toBe('empty')
    // A reload of the same list that fails keeps the empty answer shown.
    load.begin()
    load.fail('')
    expect([listView(load, 0), load.error]).toEqual(['empty', '加载失败'])
    // Another tab: its answer is not the one shown.
    load.begin(true)
    expect(listView(load, 0)).toBe('loading')
    load.fail({ code: -1, msg: '请先登录' }, '订单加载失败')
    expect(listView(load, 0)).toBe('failed')
  })
})

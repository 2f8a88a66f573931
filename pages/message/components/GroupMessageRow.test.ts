/*
 * Mounts the row component with records passed through normalizeGroupMsg, so normalizing and
 * drawing are tested together. The cases are rows that lack a kind or an extra, or have an unknown
 * kind, and they check which of the text, plain or card forms is drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GroupMessageRow from '@/pages/message/components/GroupMessageRow.vue'
import { normalizeGroupMsg } from '@/pages/message/groupChat'

/**
 * The row is spread last, so a case can override the defaults and names only the fields it is
 * about.
 */
const draw = (row: Record<string, unknown>, names: string[] = []) =>
  mount(GroupMessageRow, { props: { msg: normalizeGroupMsg({ id: 1, sender_id: 2, name: '乙', ...row }, 1), names } })

describe('GroupMessageRow with odd rows', () => {
  it('draws a row without msg_type as a text, mentions as runs and markup as text', () => {
    const row = draw({ content: '@Ann <img src=x onerror=alert(1)> 你好' }, ['Ann'])
    expect(row.find('[data-testid="gm-text"]').text()).toBe('@Ann <img src=x onerror=alert(1)> 你好')
    expect(row.findAll('[data-testid="gm-mention"]').map((m) => m.text())).toEqual(['@Ann'])
    // The markup in the content has to stay characters; an image element here would mean it had
    // been rendered as HTML.
    expect(row.find('img.gm-image').exists()).toBe(false)
  })

  it.each([
    ['a collect row without extra', { msg_type: 'collect', content: '[群收款] 聚餐' }, '[群收款] 聚餐'],
    ['a card row without extra', { msg_type: 'card', content: '[名片]' }, '[名片]'],
    ['a kind this page does not know', { msg_type: 'vote', content: '投票内容' }, '投票内容'],
  ])('draws %s as plain text', (_name, row, text) => {
    const drawn = draw(row)
    expect(drawn.find('[data-testid="gm-plain"]').text()).toBe(text)
    expect(drawn.find('[data-testid="gc-card"]').exists()).toBe(false)
  })

  it('draws a collect row with extra as its card', () => {
    const drawn = draw({ msg_type: 'collect', extra: { collect_id: 3, title: '奶茶', status: 0, can_pay: 1 } })
    expect(drawn.find('[data-testid="gc-title"]').text()).toBe('奶茶')
    expect(drawn.find('[data-testid="gc-pay"]').exists()).toBe(true)
  })
})

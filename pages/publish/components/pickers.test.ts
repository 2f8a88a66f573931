/*
 * Mounts the topic picker, the circle picker and the page body one at a time and checks the events
 * they emit. No parent answers those events, so a prop such as `open` keeps its value until the
 * test sets it. Each test therefore plays the page's side of the exchange by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import TopicPicker from '@/pages/publish/components/TopicPicker.vue'
import PublishBody from '@/pages/publish/components/PublishBody.vue'
import CirclePicker from '@/pages/publish/components/CirclePicker.vue'

// Also removes the picker that is attached to document.body, so the next case starts without its
// elements.
enableAutoUnmount(afterEach)

const topics = [
  { id: 1, name: '日常' },
  { id: 2, name: '摄影' },
]

describe('the topic picker', () => {
  it.each([
    ['取消', '[data-testid="topic-picker-cancel"]'],
    ['the mask', '[data-testid="topic-picker-mask"]'],
  ])('closed with %s keeps the topics chosen before it opened', async (_how, closer) => {
    const wrapper = mount(TopicPicker, {
      props: { open: false, topics, selectedIds: [2], customTopics: ['旅行'] },
      attachTo: document.body,
    })
    await wrapper.setProps({ open: true })
    // Topic 2 and '旅行' are already chosen, so marking topic 1 makes three, and the name typed next
    // would be a fourth.
    await wrapper.findAll('[data-testid="topic-option"]')[0].trigger('click')
    await wrapper.get('[data-testid="topic-input"]').setValue('新')
    await wrapper.get('[data-testid="topic-add"]').trigger('click')
    await wrapper.get(closer).trigger('click')
    expect(wrapper.emitted('update:open')).toEqual([[false]])
    // `emitted` gives undefined for an event that was never sent, so this shows the changes stayed
    // inside the picker.
    expect(wrapper.emitted('update:selectedIds')).toBeUndefined()
    expect(wrapper.emitted('update:customTopics')).toBeUndefined()

    // Opened again, it starts from the chosen topics, not from the dropped changes.
    await wrapper.setProps({ open: false })
    // The close event alone left the prop at true; it had to pass through false for this to count
    // as opening again.
    await wrapper.setProps({ open: true })
    await wrapper.get('[data-testid="topic-picker-ok"]').trigger('click')
    // The outer array holds the events, the next one the arguments of an event, and the innermost
    // the ids.
    expect(wrapper.emitted('update:selectedIds')).toEqual([[[2]]])
    expect(wrapper.emitted('update:customTopics')).toEqual([[['旅行']]])
  })

  it('asks for the list when opened on an empty one', async () => {
    const wrapper = mount(TopicPicker, { props: { open: false, topics: [] } })
    await wrapper.setProps({ open: true })
    expect(wrapper.emitted('need-list')).toHaveLength(1)
    // The test never supplies the list that was asked for, so the loading text is still there.
    expect(wrapper.text()).toContain('话题加载中...')
  })
})

describe('the circle picker', () => {
  const circles = [
    { id: 1, name: '跑步', publish_admin_only: 0 },
    { id: 2, name: '公告', publish_admin_only: 1 },
  ]

  it.each([
    [false, ['跑步']],
    [true, ['跑步', '公告']],
  ])('administrator %s sees %j; a tap chooses and closes', async (isAdmin, names) => {
    const wrapper = mount(CirclePicker, { props: { open: true, circles, isAdmin } })
    const options = wrapper.findAll('[data-testid="circle-option"]')
    expect(options.map((o) => o.text())).toEqual(names)
    await options[options.length - 1].trigger('click')
    // The last option is at position 0 for a member and 1 for an administrator. The hidden circle
    // stands last, so the position is the same in the shown list and in the full one.
    expect(wrapper.emitted('choose')).toEqual([[names.length - 1]])
    expect(wrapper.emitted('update:open')).toEqual([[false]])
  })
})

describe('the body', () => {
  it('a typed "@" while logged out asks for the login instead of opening the picker', async () => {
    const wrapper = mount(PublishBody, { props: { content: '', isLogin: false } })
    const field = wrapper.get('[data-testid="publish-content"]')
    ;(field.element as HTMLTextAreaElement).value = '@'
    ;(field.element as HTMLTextAreaElement).setSelectionRange(1, 1)
    // Value and cursor are set before the event, so a handler that reads them finds the cursor
    // just behind the '@'.
    await field.trigger('input')
    expect(wrapper.emitted('update:content')).toEqual([['@']])
    expect(wrapper.emitted('login')).toHaveLength(1)
    expect(wrapper.find('[data-testid="mention-picker-mask"]').exists()).toBe(false)
  })

  it('the toolbar writes at the remembered cursor, 0 before any focus', async () => {
    const wrapper = mount(PublishBody, { props: { content: 'ab', isLogin: true } })
    await wrapper.get('[data-testid="markup-bold"]').trigger('click')
    // At cursor 0 the bold marks land before 'ab', around a sample text because nothing is
    // selected.
    expect(wrapper.emitted('update:content')).toEqual([['**加粗文字**ab']])
    await wrapper.get('[data-testid="markup-link"]').trigger('click')
    expect(wrapper.emitted('link')).toHaveLength(1)
  })
})

/*
 * Checks that the notice dialog opens for a text that differs from the one in storage, and that
 * closing it stores that text. Storage is the only link between two mounted dialogs, so it is
 * emptied before each test.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import SiteNoticeDialog, { LAST_READ_NOTICE_KEY } from '@/pages/index/components/SiteNoticeDialog.vue'

enableAutoUnmount(afterEach)

const dialog = '[data-testid="site-notice"]'

beforeEach(() => {
  clearStorageSync()
})

describe('SiteNoticeDialog', () => {
  it('opens for a notice not read before, remembers it when closed, and opens again for a new one', async () => {
    // Mounted without a text first, so the notice arrives as a later prop change.
    const wrapper = mount(SiteNoticeDialog)
    expect(wrapper.find(dialog).exists()).toBe(false)

    await wrapper.setProps({ text: '周末停机维护' })
    expect(wrapper.get('[data-testid="site-notice-text"]').text()).toBe('周末停机维护')
    await wrapper.get('[data-testid="site-notice-ok"]').trigger('click')
    expect(wrapper.find(dialog).exists()).toBe(false)
    expect(getStorageSync(LAST_READ_NOTICE_KEY)).toBe('周末停机维护')

    // The stored text is still the first notice, so this different one opens the same dialog
    // again.
    await wrapper.setProps({ text: '新版本上线' })
    expect(wrapper.find(dialog).exists()).toBe(true)
    // A tap beside the box closes it as well, and remembers that text.
    await wrapper.get(dialog).trigger('click')
    expect(wrapper.find(dialog).exists()).toBe(false)
    expect(getStorageSync(LAST_READ_NOTICE_KEY)).toBe('新版本上线')
  })

  it('stays closed for the notice this phone has already read', async () => {
    const first = mount(SiteNoticeDialog)
    await first.setProps({ text: '周末停机维护' })
    await first.get('[data-testid="site-notice-ok"]').trigger('click')

    // A second instance has no state from the first; only the stored text can keep it closed.
    const later = mount(SiteNoticeDialog)
    await later.setProps({ text: '周末停机维护' })
    expect(later.find(dialog).exists()).toBe(false)
  })
})

/*
 * Mounts the attachment card with a file on the site's own host and one on another host, then
 * checks the row texts and the calls that reach a fake document viewer. The fake and the overlay
 * state live outside the component, so both are put back after each test. Holding or failing the
 * fake's answer drives the card through a slow and a broken download.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { apiBase } from '@/common/request'
import { settle } from '@/common/__fixtures__/deferred'
import { installFakeDocumentViewer, type FakeDocumentViewer } from '@/platform/__fixtures__/fakeDocumentViewer'
import { overlayState, resetOverlays } from '@/platform/ui'
import AttachmentCard from '@/pages/post-detail/components/AttachmentCard.vue'

let docs: FakeDocumentViewer
let wrapper: VueWrapper | null = null
beforeEach(() => (docs = installFakeDocumentViewer()))
afterEach(() => {
  wrapper?.unmount()
  docs.restore()
  resetOverlays()
})

/**
 * Reduces the API base to the site root: a base ending in "/API/" loses that part, then one
 * leftover slash, so the expected address can add "/API" again without doubling it.
 */
const siteRoot = apiBase.replace(/API\/?$/, '').replace(/\/$/, '')

function mountCard() {
  wrapper = mount(AttachmentCard, {
    props: {
      attachments: [
        { name: '说明.pdf', url: '/uploads/files/a.pdf', size: 1536 },
        { name: '', url: 'https://files.example.org/tool.apk', size: 0 },
      ],
    },
  })
  return wrapper.findAll('[data-testid="attachment-row"]')
}

describe('AttachmentCard', () => {
  it('shows name and size, names another host, and hands the file to the document viewer only', async () => {
    const rows = mountCard()
    expect(rows[0].text()).toContain('说明.pdf')
    // 1536 / 1024 = 1.5. The second row has size 0 and an empty name, which is why it shows the
    // fallback label.
    expect(rows[0].text()).toContain('1.5 KB')
    expect(rows[0].find('[data-testid="attachment-host"]').exists()).toBe(false)
    expect(rows[1].text()).toContain('附件')
    expect(rows[1].find('[data-testid="attachment-host"]').text()).toBe('files.example.org')

    await rows[1].trigger('click')
    await settle()
    expect(docs.calls).toEqual([{ url: 'https://files.example.org/tool.apk', fileName: undefined }])
    await rows[0].trigger('click')
    await settle()
    expect(docs.calls[1]).toEqual({ url: `${siteRoot}/API/uploads/files/a.pdf`, fileName: '说明.pdf' })
  })

  it('a failed download says "附件下载失败"; a tap while one opens is ignored', async () => {
    const rows = mountCard()
    docs.answer = { ok: false, reason: 'HTTP 404' }
    // Keeps the first open unanswered, so the second tap lands while it is still running; the
    // failure is reported after the release.
    docs.hold()
    await rows[0].trigger('click')
    await rows[0].trigger('click')
    expect(docs.calls).toHaveLength(1)
    docs.release()
    await settle()
    expect(overlayState.hud).toMatchObject({ title: '附件下载失败' })
  })
})

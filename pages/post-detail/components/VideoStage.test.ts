/*
 * Mounts the video stage with one video post that is not yet followed and checks that the isOwner
 * prop decides the follow button: absent for true, present for false.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VideoStage from '@/pages/post-detail/components/VideoStage.vue'
import { readPostDetail } from '@/pages/post-detail/postDetail'

describe('VideoStage follow button', () => {
  const post = readPostDetail({ id: 5, user_id: 7, video: '/uploads/v.mp4', is_follow: 0 })!

  it.each([
    [false, true],
    [true, false],
  ])('owner %s → follow button shown %s', (isOwner, shown) => {
    const wrapper = mount(VideoStage, { props: { post, isOwner } })
    expect(wrapper.find('[data-testid="video-follow"]').exists()).toBe(shown)
    wrapper.unmount()
  })
})

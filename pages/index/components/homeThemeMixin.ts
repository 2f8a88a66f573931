/**
 * What both home looks (text flow and waterfall) read and do alike: the lists the home page
 * hands in, banner and VIP-mark choice, the small readers of a post's fields, and the taps
 * that open a profile, a banner link or a post.
 */
import { defineComponent, type PropType } from 'vue'
import type { BannerRecord } from '@/components/BannerCarousel.vue'
import { badgeMixin } from '@/components/mixins/badgeMixin'
import { openLink } from '@/common/openLink'
import { toPlainText } from '@/common/text'
import { buildUrl, navigateTo } from '@/platform/router'
import { formatFeedCount, readInt, readText } from '@/pages/index/formatters'
import { isLockedPost, type PostItem } from '@/pages/index/postCards'

type Card = PostItem
const DEFAULT_VIP_MARK = '/static/vip/viip.gif'

export const homeThemeMixin = defineComponent({
  mixins: [badgeMixin],
  props: {
    /** The waterfall shows its follow strip only to a signed-in user; the text flow does not read it. */
    userInfo: { type: Object as PropType<Record<string, unknown> | null>, default: null },
    currentTab: { type: Number, default: 1 },
    bannerList: { type: Array as PropType<BannerRecord[]>, default: () => [] },
    zhidingPostList: { type: Array as PropType<Card[]>, default: () => [] },
    followList: { type: Array as PropType<Card[]>, default: () => [] },
    postList: { type: Array as PropType<Card[]>, default: () => [] },
    isLoading: { type: Boolean, default: false },
    hasMore: { type: Boolean, default: true },
  },
  emits: { goPostDetail: (_post: Card) => true },
  computed: {
    safeBannerList(): BannerRecord[] {
      return (Array.isArray(this.bannerList) ? this.bannerList : []).filter(
        (b) => !!b && typeof b === 'object' && readText(b.image).trim() !== '',
      )
    },
    vipMarkImage(): string {
      return this.vipStyle === 'image' ? this.vipImage || DEFAULT_VIP_MARK : DEFAULT_VIP_MARK
    },
  },
  methods: {
    text: readText,
    isLockedPost,
    cleanText(value: unknown): string {
      return toPlainText(readText(value))
    },
    flag(card: Card | null | undefined, field: string): boolean {
      return readInt(card?.[field]) === 1
    },
    /** 0 blocked, 1 normal, 2 under review; an absent status is normal. */
    statusOf(card: Card | null | undefined): number {
      const status = card?.status
      return status === undefined || status === null || status === '' ? 1 : readInt(status)
    },
    formatNum: formatFeedCount,
    /** A site-configured picture that does not load is left out rather than drawn broken. */
    hideOnError(event: Event) {
      const img = event.target as HTMLElement | null
      if (img) img.style.display = 'none'
    },
    handleBannerClick(banner: BannerRecord) {
      openLink(banner?.link)
    },
    goPostDetail(card: unknown) {
      if (!card || typeof card !== 'object') return
      this.$emit('goPostDetail', card as Card)
    },
    goUserProfile(id: unknown) {
      const userId = readText(id)
      if (!userId) return
      void navigateTo({ url: buildUrl('pages/user/profile', { userId }) })
    },
  },
})

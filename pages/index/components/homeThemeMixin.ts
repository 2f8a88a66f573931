/**
 * What both home looks (text flow and waterfall) draw, read and do alike: the parts they
 * share, the lists the home page hands in, banner and VIP-mark choice, the small readers of a
 * post's fields, and the taps that open a profile, a banner link or a post.
 */
import { formatCount } from '@/common/countText'
import { defineComponent, markRaw, type PropType } from 'vue'
import BannerCarousel, { type BannerRecord } from '@/components/BannerCarousel.vue'
import MarqueeNotice from '@/components/MarqueeNotice.vue'
import UserAvatar from '@/components/UserAvatar.vue'
import { badgeMixin } from '@/components/mixins/badgeMixin'
import { openLink } from '@/common/openLink'
import { toPlainText } from '@/common/text'
import { navigateTo } from '@/platform/router'
import { profileUrl } from '@/common/routes'
import { replyCount, replyText } from '@/common/replyFields'
import { isLockedPost, prefetchPostDetail, type PostItem } from '@/pages/index/postCards'
import type { ListProgress } from '@/common/listState'
import FollowStrip from '@/pages/index/components/FollowStrip.vue'
import HomeFeedStatus from '@/pages/index/components/HomeFeedStatus.vue'
import { HOME_SCROLLER } from '@/pages/index/components/HomeMainScroll.vue'
import PostLockMask from '@/pages/index/components/PostLockMask.vue'
import VerticalTicker from '@/components/VerticalTicker.vue'

type Card = PostItem
/** Cards (a column, on the wall) that a phone's first screen shows, at least in part. */
const LEAD_CARDS = 3

export const homeThemeMixin = defineComponent({
  /** The parts both looks draw. */
  components: { BannerCarousel, FollowStrip, HomeFeedStatus, MarqueeNotice, PostLockMask, UserAvatar, VerticalTicker },
  mixins: [badgeMixin],
  /**
   * The home page's main scroll box, for the windowed feed: handed down, it spares the list a
   * walk up its ancestors' computed styles in the middle of the first render. A look drawn on
   * its own gets none, and the list finds its scroller itself.
   */
  inject: { homeScroller: { from: HOME_SCROLLER, default: null } },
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
    /**
     * The banner and pinned lists have not answered yet: their places are held at their
     * usual height, so that cards drawn before them do not move when they arrive.
     */
    bannerPending: { type: Boolean, default: false },
    pinnedPending: { type: Boolean, default: false },
    /**
     * The first frame draws only the cards of the first screen, the rest right after its paint
     * (the home page's cold start, where that frame is the one a member waits for).
     */
    paintFirstScreenFirst: { type: Boolean, default: false },
    /** How the feed's loads went, so a first page that failed shows so with a retry. */
    feedLoad: { type: Object as PropType<ListProgress | null>, default: null },
  },
  emits: { goPostDetail: (_post: Card) => true },
  data() {
    return {
      /** Measured card heights by key: kept while the feed lives, so a card scrolled back to keeps its place. */
      cardHeights: markRaw(new Map<string, number>()),
      LEAD_CARDS,
    }
  },
  computed: {
    feedScroller(): (() => HTMLElement | null) | null {
      const given: unknown = (this as unknown as { homeScroller: unknown }).homeScroller
      return typeof given === 'function' ? (given as () => HTMLElement | null) : null
    },
    safeBannerList(): BannerRecord[] {
      return (Array.isArray(this.bannerList) ? this.bannerList : []).filter(
        (b) => !!b && typeof b === 'object' && replyText(b.image).trim() !== '',
      )
    },
    vipMarkImage(): string {
      return this.vipMark
    },
  },
  watch: {
    // The next screen is most often a post: its code comes once the look's cards (its own
    // `hasCards`) show and the page idles.
    hasCards: {
      immediate: true,
      handler(shown: boolean) {
        if (shown) prefetchPostDetail()
      },
    },
  },
  methods: {
    text: replyText,
    isLockedPost,
    cleanText(value: unknown): string {
      return toPlainText(replyText(value))
    },
    flag(card: Card | null | undefined, field: string): boolean {
      return replyCount(card?.[field]) === 1
    },
    /** 0 blocked, 1 normal, 2 under review; an absent status is normal. */
    statusOf(card: Card | null | undefined): number {
      const status = card?.status
      return status === undefined || status === null || status === '' ? 1 : replyCount(status)
    },
    formatCount,
    /** The list key of a card: its post id, or its place for a card the site sent without one. */
    cardKey(card: Card, index: number): string {
      const id = replyText(card?.id)
      return id ? `p${id}` : `i${index}`
    },
    /** What both looks hand their windowed feed; each look estimates its own cards. */
    feedListAttrs(estimatedHeight: (card: Card) => number) {
      return {
        itemKey: this.cardKey,
        estimatedHeight,
        heightCache: this.cardHeights,
        scroller: this.feedScroller,
        firstPaintCount: this.paintFirstScreenFirst ? LEAD_CARDS : 0,
      }
    },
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
      const userId = replyText(id)
      if (!userId) return
      void navigateTo({ url: profileUrl(userId) })
    },
  },
})

/**
 * What the song and voice-room publish forms share: their categories, the cover upload, the
 * lock and the send. "发布" stays locked from a success until the page leaves, so the wait
 * before going back cannot publish twice.
 */
import { defineComponent } from 'vue'
import { pageTimersMixin } from '@/components/mixins/pageTimers'
import { pickPicture } from '@/common/pickPictures'
import { navigateBack } from '@/platform/router'
import { apiRequest, uploadAddress, uploadFileOrBlob, UPLOAD_ADDRESS } from '@/common/request'
import { isWebAddress } from '@/common/webAddress'
import { isLoggedIn } from '@/common/session'
import { toast } from '@/common/toast'
import { isRecord, replyRecord, replyText } from '@/common/replyFields'
import { readCategories } from '@/pages/media/musicHall'

const BACK_AFTER_MS = 1500
const SUCCESS_TOAST_MS = 2000

export interface PublishTexts {
  /** The title's refusal ("请输入歌曲标题"). */
  title: string
  /** The link's refusal ("请提供音频链接"). */
  link: string
}

/** The first refusal of a form, '' when it may be sent. Links must be http(s): members open them. */
export function publishProblem(loggedIn: boolean, title: string, link: string, texts: PublishTexts): string {
  if (!loggedIn) return '请先登录'
  if (!title.trim()) return texts.title
  if (!isWebAddress(link.trim())) return texts.link
  return ''
}

/** The shared parts of a `kind` form; its categories load when it shows. */
export function mediaPublishMixin(kind: 'music' | 'live') {
  return defineComponent({
    mixins: [pageTimersMixin],
    data() {
      return {
        title: '',
        categories: [] as string[],
        category: '',
        cover: '',
        submitting: false,
        /** Published: the page goes back soon and nothing more is sent. */
        done: false,
      }
    },
    computed: {
      /** What `PublishFrame` takes from the form besides its texts: `v-bind="frame"`. */
      frame() {
        return {
          categories: this.categories,
          category: this.category,
          cover: this.cover,
          submitting: this.submitting,
          locked: this.submitting || this.done,
          'onUpdate:category': (name: string) => {
            this.category = name
          },
          'onUpdate:cover': (url: string) => {
            this.cover = url
          },
          onChooseCover: () => void this.chooseCover(),
        }
      },
    },
    mounted() {
      void this.loadCategories(kind)
    },
    methods: {
      async loadCategories(mediaType: 'music' | 'live') {
        try {
          const cats = readCategories(
            await apiRequest('media.php', { action: 'get_categories', media_type: mediaType }, 'GET'),
            'categories',
          )
          if (!cats) return
          this.categories = cats.map((c) => c.name)
          if (this.categories.length) this.category = this.categories[0]
        } catch {
          // The form is sent without a category.
        }
      },

      async chooseCover() {
        const path = await pickPicture()
        if (!path) return
        try {
          const url = uploadAddress(await uploadFileOrBlob(path, { type: 'media' }), UPLOAD_ADDRESS)
          if (url) this.cover = url
        } catch {
          toast('上传失败')
        }
      },

      async send(action: 'publish_music' | 'publish_live', fields: Record<string, unknown>, problem: string) {
        if (this.submitting || this.done) return
        if (problem) {
          toast(problem)
          return
        }
        this.submitting = true
        try {
          const reply = replyRecord(await apiRequest('media.php', { action, ...fields }))
          if (reply.code === 0) {
            this.done = true
            toast('发布成功，等待审核', { icon: 'success', duration: SUCCESS_TOAST_MS })
            this.later('back', () => void navigateBack(), BACK_AFTER_MS)
          } else {
            toast(replyText(reply.msg) || '发布失败')
          }
        } catch (err) {
          if (!isRecord(err) || err.code !== -2) toast('网络错误')
        } finally {
          this.submitting = false
        }
      },

      /**
       * Checks the title and `link`, then sends the form: its title, cover and category with the
       * form's own `fields`.
       */
      publish(
        action: 'publish_music' | 'publish_live',
        link: string,
        texts: PublishTexts,
        fields: Record<string, unknown>,
      ) {
        const problem = publishProblem(this.loggedIn(), this.title, link, texts)
        const common = { title: this.title.trim(), cover: this.cover, category: this.category }
        return this.send(action, { ...common, ...fields }, problem)
      },

      loggedIn(): boolean {
        return isLoggedIn()
      },
    },
  })
}

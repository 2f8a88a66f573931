/**
 * The head of a media list page: its title and intro (the page's own until the site's overview
 * names others) and its category chips, loaded by `loadHead()`.
 */
import { defineComponent } from 'vue'
import { apiRequest } from '@/common/request'
import { toast } from '@/common/toast'
import { loadMediaHead, type MediaCategory, type MediaKind } from '@/pages/media/musicHall'

export function mediaHeadMixin(kind: MediaKind, title: string, intro: string) {
  return defineComponent({
    data() {
      return { title, intro, categories: [] as MediaCategory[] }
    },
    methods: {
      loadHead() {
        void loadMediaHead(
          kind,
          {
            title: (text) => (this.title = text),
            intro: (text) => (this.intro = text),
            categories: (list) => (this.categories = list),
          },
          (fields) => apiRequest('media.php', fields, 'GET'),
          toast,
        )
      },
    },
  })
}

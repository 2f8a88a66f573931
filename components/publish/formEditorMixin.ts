/**
 * What the goods, software and anonymous-note editors share on top of the draft protocol
 * (`editorDraftMixin`): the `uploading`/`submitting` flags, a draft plan built from the
 * editor's `localSnapshot()` and `applyLocal()`, the publication flow and the footer's bindings.
 *
 *   export default defineComponent({
 *     mixins: [formEditorMixin],
 *     computed: { canSubmit(): boolean { … } },
 *     methods: {
 *       draftPlan(): EditorDraftPlan { return this.formPlan({ type: 'anon', loginText: '…', fromServer, … }) },
 *       localSnapshot(): DraftRecord { … },
 *       applyLocal(snapshot: unknown) { … },
 *       async submit() {
 *         if (!this.canSubmit) return
 *         await this.publishWith(() => apiRequest(…), () => { toast('发布成功'); …reset the form })
 *       },
 *     },
 *   })
 *   <EditorFooter v-bind="footer('匿名发布', 'anon-submit')" @save-draft="saveDraft" @submit="submit" />
 */
import { defineComponent } from 'vue'
import type { ApiResponse } from '@/common/request'
import { resolveMediaUrl } from '@/common/text'
import {
  editorDraftMixin,
  refusalToast,
  type DraftRecord,
  type EditorDraftPlan,
} from '@/components/publish/editorDraftMixin'

/** A form editor's own part of its draft plan. */
export interface FormDraftPlan extends Pick<
  EditorDraftPlan,
  'type' | 'loginText' | 'hasContent' | 'worthRestoring' | 'fields'
> {
  /** The server draft as a local snapshot for `applyLocal`. */
  fromServer(data: DraftRecord, extra: DraftRecord): DraftRecord
}

/** What the editor itself provides. */
interface FormHost {
  canSubmit: boolean
  localSnapshot(): DraftRecord
  applyLocal(snapshot: unknown): void
}

/** The pictures of a server draft: its `images` column when a list, else those of its `extra`. */
export function serverDraftImages(data: DraftRecord, extra: DraftRecord): unknown[] {
  if (Array.isArray(data.images)) return data.images
  return Array.isArray(extra.images) ? extra.images : []
}

export const formEditorMixin = defineComponent({
  mixins: [editorDraftMixin],
  emits: {
    success: () => true,
    'draft-saved': (_id: number) => true,
  },
  data() {
    return { uploading: false, submitting: false }
  },
  methods: {
    formHost(): FormHost {
      return this as unknown as FormHost
    },
    shown(url: string): string {
      return resolveMediaUrl(url)
    },
    /** The local draft is the editor's snapshot; a save waits while a publication runs. */
    formPlan(own: FormDraftPlan): EditorDraftPlan {
      const host = this.formHost()
      const { fromServer, ...plan } = own
      return {
        ...plan,
        snapshot: () => host.localSnapshot(),
        applyLocal: (snapshot) => host.applyLocal(snapshot),
        applyServer: (data, extra) => host.applyLocal(fromServer(data, extra)),
        blocked: () => this.submitting,
      }
    },
    /**
     * One publication with `submitting` held. Code 0 drops the drafts, then `published` toasts and
     * clears the form, then "success" goes out; another reply shows its message (else "发布失败")
     * and goes to `refused`; a failure is reported as "发布失败".
     */
    async publishWith(
      send: () => Promise<ApiResponse>,
      published: (res: ApiResponse) => void,
      refused?: (res: ApiResponse) => void,
    ): Promise<void> {
      this.submitting = true
      try {
        const res = await send()
        if (res.code === 0) {
          this.dropDraftsAfterPublish()
          published(res)
          this.$emit('success')
        } else {
          refusalToast(res, '发布失败')
          refused?.(res)
        }
      } catch (err) {
        this.reportFailure(err, '发布失败')
      } finally {
        this.submitting = false
      }
    },
    /** The props of `EditorFooter`: the busy flags, `canSubmit` and the editor's texts. */
    footer(label: string, submitTestid: string, busyLabel = '发布中...') {
      return {
        savingDraft: this.savingDraft,
        canSubmit: this.formHost().canSubmit,
        submitting: this.submitting,
        label,
        busyLabel,
        submitTestid,
      }
    },
  },
})

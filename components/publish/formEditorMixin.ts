/**
 * What the goods, software and anonymous-note editors share on top of the draft protocol
 * (`editorDraftMixin`): the `uploading`/`submitting` flags, a draft plan built from the
 * editor's `localSnapshot()` and `applyLocal()`, the publication flow and the footer's bindings.
 *
 *   export default formEditor(defineComponent({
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
 *   }))   // the type check refuses a host without canSubmit, localSnapshot, applyLocal or draftPlan
 *   <EditorFooter v-bind="footer('匿名发布', 'anon-submit')" @save-draft="saveDraft" @submit="submit" />
 */
import { defineComponent } from 'vue'
import type { ApiResponse } from '@/common/request'
import { resolveMediaUrl } from '@/common/text'
import {
  editorDraftMixin,
  hostPart,
  hostPartMissing,
  refusalToast,
  type DraftHost,
  type DraftRecord,
  type EditorDraftPlan,
  type MissingHostPart,
} from '@/components/publish/editorDraftMixin'

/** A form editor's own part of its draft plan. */
export interface FormDraftPlan extends Pick<
  EditorDraftPlan,
  'type' | 'loginText' | 'hasContent' | 'worthRestoring' | 'fields'
> {
  /** The server draft as a local snapshot for `applyLocal`. */
  fromServer(data: DraftRecord, extra: DraftRecord): DraftRecord
}

/** What the editor itself provides beyond its draft plan. */
export interface FormHost {
  canSubmit: boolean
  localSnapshot: () => DraftRecord
  applyLocal: (snapshot: unknown) => void
}

/** A form editor's component, as it is: the type check holds it to `FormHost` and `DraftHost`. */
export function formEditor<C extends abstract new (...args: never[]) => FormHost & DraftHost>(component: C): C {
  return component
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
  // Stand-ins for what the host supplies; the host's own replace them.
  computed: {
    canSubmit(): boolean | MissingHostPart {
      return hostPartMissing('canSubmit')
    },
  },
  methods: {
    localSnapshot(): DraftRecord | MissingHostPart {
      return hostPartMissing('localSnapshot')
    },
    applyLocal(_snapshot: MissingHostPart): void {
      hostPartMissing('applyLocal')
    },
    shown(url: string): string {
      return resolveMediaUrl(url)
    },
    /** The local draft is the editor's snapshot; a save waits while a publication runs. */
    formPlan(own: FormDraftPlan): EditorDraftPlan {
      const { fromServer, ...plan } = own
      // The host's applyLocal takes any snapshot; the stand-in's parameter only keeps it out of the contract.
      const applyLocal = this.applyLocal as (snapshot: unknown) => void
      return {
        ...plan,
        snapshot: () => hostPart(this.localSnapshot()),
        applyLocal: (snapshot) => applyLocal(snapshot),
        applyServer: (data, extra) => applyLocal(fromServer(data, extra)),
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
        canSubmit: hostPart(this.canSubmit),
        submitting: this.submitting,
        label,
        busyLabel,
        submitTestid,
      }
    },
  },
})

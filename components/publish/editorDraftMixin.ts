/**
 * The draft protocol every publish editor follows inside `PublishModal`, written once.
 *
 * How an editor uses it (`draftEditor` makes the type check refuse a host without a fitting
 * `draftPlan`):
 *
 *   export default draftEditor(defineComponent({
 *     mixins: [editorDraftMixin],
 *     // gives: prop `draftId` (number or numeric text, default 0),
 *     //        emits `success` () and `draft-saved` (id),
 *     //        data `savingDraft`,
 *     //        methods `startDrafts`, `saveDraft`, `dropDraftsAfterPublish`,
 *     //                `requireLogin`, `reportFailure`, `heldDraftId`.
 *     methods: {
 *       draftPlan(): EditorDraftPlan { return { type: 'anon', loginText: '…', … } },
 *     },
 *     mounted() { this.startDrafts() },   // after the editor's own loading requests
 *   }))
 *
 * - `startDrafts()`: with `draftId` > 0 loads that server draft ("post.php" getDraft) and hands
 *   its `data` and `extra_data` (always a record) to `plan.applyServer`; failures are silent.
 *   Without one it reads the member's local draft of `plan.type` and, when `plan.worthRestoring`
 *   says so, asks "发现未发布草稿": "恢复" runs `plan.applyLocal`, "不恢复" removes the local draft.
 * - `saveDraft()`: the "存草稿" button. Ignored while a save runs or `plan.blocked()` holds;
 *   "还没有可保存的内容" when `plan.hasContent()` is false; sends saveDraft with `plan.fields()`
 *   and `extra` = JSON of `plan.extra()` when given, else of `plan.snapshot()`. On code 0 it
 *   emits `draft-saved` with the new id, keeps the snapshot as the local draft and toasts
 *   "草稿已保存，可在草稿箱恢复".
 * - `dropDraftsAfterPublish()`: after a successful publication, before the editor's own toast,
 *   form reset and `this.$emit('success')`: removes the local draft and, with `draftId` > 0,
 *   sends deleteDraft without waiting.
 * - `refusalToast(reply, fallback)` (a function): a reply other than code 0 shows its message.
 * - `reportFailure(err, fallback)`: an ended login opens `requireLogin` (the "需要登录" prompt
 *   with `plan.loginText`) unless the API client is already on its way to the login page; any
 *   other failure toasts its message, else `fallback`.
 */
import { defineComponent } from 'vue'
import { showModal } from '@/platform/ui'
import { toast } from '@/common/toast'
import { navigateTo } from '@/platform/router'
import { apiRequest, describeFailure, isLoginRedirectPending, type FormRecord } from '@/common/request'
import { isRecord } from '@/common/replyFields'
import { loadLocalDraft, removeLocalDraft, saveLocalDraft, type LocalDraftType } from '@/common/drafts'
import { loginUrl } from '@/common/routes'

export type DraftRecord = Record<string, unknown>

export interface EditorDraftPlan {
  /** The local draft key and the server draft's `draftType`. */
  type: LocalDraftType
  /** The text of the "需要登录" prompt. */
  loginText: string
  /** Something worth saving is in the form. */
  hasContent(): boolean
  /** A stored local draft is worth offering. */
  worthRestoring(snapshot: DraftRecord): boolean
  /** What goes into the local draft and the server draft's `extra`. */
  snapshot(): DraftRecord
  applyLocal(snapshot: DraftRecord): void
  /** `data` of getDraft; `extra` is its `extra_data`, an empty record when it was none. */
  applyServer(data: DraftRecord, extra: DraftRecord): void
  /** The saveDraft fields beyond action, draftId, draftType and extra (title, content, images…). */
  fields(): FormRecord
  /** Another operation owns the form (a publication runs): a save is ignored. */
  blocked?(): boolean
  /** The server draft's `extra` when it differs from the local snapshot (the post editor's). */
  extra?(): DraftRecord
}

/** A draft id as a number: 0 for none, a non-number or a non-positive value. */
export function draftIdOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** `extra_data` as a record: a JSON text of one is read, anything else is no extra. */
export function draftExtra(value: unknown): DraftRecord {
  if (isRecord(value)) return value
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(value)
      if (isRecord(parsed)) return parsed
    } catch {}
  }
  return {}
}

/** The server draft, or null for any failure or refusal (loading is silent). */
export async function fetchServerDraft(draftId: number): Promise<{ data: DraftRecord; extra: DraftRecord } | null> {
  if (draftId <= 0) return null
  try {
    const res = await apiRequest('post.php?action=getDraft', { draftId }, 'POST')
    if (res.code !== 0 || !isRecord(res.data)) return null
    return { data: res.data, extra: draftExtra(res.data.extra_data) }
  } catch {
    return null
  }
}

/** Deletes a server draft without waiting; its outcome does not matter to anyone. */
export function deleteServerDraft(draftId: number): void {
  if (draftId <= 0) return
  apiRequest('post.php', { action: 'deleteDraft', draftId }, 'POST').catch(() => undefined)
}

export { toast }

const GUEST_RESTRICTED = -6

/** A reply other than code 0: its message, else `fallback`; a guest restriction the client already announced. */
export function refusalToast(reply: { code: number; msg?: string }, fallback: string): void {
  if (reply.code === GUEST_RESTRICTED) return
  toast(reply.msg || fallback)
}

/** The "需要登录" prompt; "去登录" opens the login page. */
export async function askToLogin(text: string): Promise<void> {
  const result = await showModal({ title: '需要登录', content: text, confirmText: '去登录' }).catch(() => null)
  if (result?.confirm) void navigateTo({ url: loginUrl() }).catch(() => undefined)
}

/**
 * A failure of a save, an upload or a publication. The API client already redirects after a
 * login the site ended; the prompt then would open over the login page, so it is left out.
 */
export function showFailure(err: unknown, fallback: string, loginText: string): void {
  const failure = describeFailure(err, fallback)
  if (failure.kind === 'login') {
    if (!isLoginRedirectPending()) void askToLogin(loginText)
    return
  }
  if (failure.kind === 'guest') return
  toast(failure.msg)
}

/**
 * What a mixin's stand-in for a host member gives back: the mixin declares each member its
 * host must supply with this in its type, so that only the host's own member fits the
 * contract of `draftEditor` / `formEditor` (the host's member replaces the stand-in).
 */
export interface MissingHostPart {
  readonly missingHostPart: string
}

/** The stand-in's answer when a host left its member out anyway (the type check was bypassed). */
export function hostPartMissing(name: string): never {
  throw new Error(`editor host gives no ${name}`)
}

/** A host's member, or a stop when the stand-in answered. */
export function hostPart<T>(value: T | MissingHostPart): T {
  if (isRecord(value) && 'missingHostPart' in value) hostPartMissing(String(value.missingHostPart))
  return value as T
}

/** What a draft editor supplies. */
export interface DraftHost {
  draftPlan: () => EditorDraftPlan
}

type EditorConstructor<Host> = abstract new (...args: never[]) => Host

/** A draft editor's component, as it is: the type check holds it to `DraftHost`. */
export function draftEditor<C extends EditorConstructor<DraftHost>>(component: C): C {
  return component
}

export const editorDraftMixin = defineComponent({
  props: {
    draftId: { type: [Number, String], default: 0 },
  },
  emits: {
    success: () => true,
    'draft-saved': (_id: number) => true,
  },
  data() {
    return { savingDraft: false }
  },
  methods: {
    /** The host's own replaces this stand-in. */
    draftPlan(): EditorDraftPlan | MissingHostPart {
      return hostPartMissing('draftPlan')
    },
    plan(): EditorDraftPlan {
      return hostPart(this.draftPlan())
    },
    heldDraftId(): number {
      return draftIdOf(this.draftId)
    },
    /** Server draft when one is named, else the offer of the local draft. */
    async startDrafts(): Promise<void> {
      const id = this.heldDraftId()
      const plan = this.plan()
      if (id > 0) {
        const draft = await fetchServerDraft(id)
        if (draft) plan.applyServer(draft.data, draft.extra)
        return
      }
      const stored = loadLocalDraft(plan.type)
      if (!isRecord(stored) || !plan.worthRestoring(stored)) return
      const answer = await showModal({
        title: '发现未发布草稿',
        content: '检测到上次保存的草稿，是否恢复？',
        confirmText: '恢复',
        cancelText: '不恢复',
      }).catch(() => null)
      if (!answer) return
      if (answer.confirm) plan.applyLocal(stored)
      else removeLocalDraft(plan.type)
    },
    async saveDraft(): Promise<void> {
      const plan = this.plan()
      if (this.savingDraft || plan.blocked?.()) return
      if (!plan.hasContent()) {
        toast('还没有可保存的内容')
        return
      }
      this.savingDraft = true
      const snapshot = plan.snapshot()
      try {
        const res = await apiRequest(
          'post.php',
          {
            action: 'saveDraft',
            draftId: this.heldDraftId(),
            draftType: plan.type,
            ...plan.fields(),
            extra: JSON.stringify(plan.extra ? plan.extra() : snapshot),
          },
          'POST',
        )
        if (res.code === 0) {
          const saved = draftIdOf(isRecord(res.data) ? res.data.draftId : undefined)
          if (saved > 0) this.$emit('draft-saved', saved)
          saveLocalDraft(plan.type, snapshot)
          toast('草稿已保存，可在草稿箱恢复')
        } else {
          refusalToast(res, '保存失败')
        }
      } catch (err) {
        showFailure(err, '保存失败', plan.loginText)
      } finally {
        this.savingDraft = false
      }
    },
    dropDraftsAfterPublish(): void {
      removeLocalDraft(this.plan().type)
      deleteServerDraft(this.heldDraftId())
    },
    requireLogin(): Promise<void> {
      return askToLogin(this.plan().loginText)
    },
    reportFailure(err: unknown, fallback: string): void {
      showFailure(err, fallback, this.plan().loginText)
    },
  },
})

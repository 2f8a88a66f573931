import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import {
  draftEditor,
  editorDraftMixin,
  type DraftRecord,
  type EditorDraftPlan,
} from '@/components/publish/editorDraftMixin'
import { formEditor, formEditorMixin } from '@/components/publish/formEditorMixin'

// The type check holds an editor to what its mixin needs of it: each `@ts-expect-error` below
// is a host that would fail only when its member is first used, and fails the type check instead.

const plan = (): EditorDraftPlan => ({
  type: 'anon',
  loginText: '登录后即可发布',
  hasContent: () => false,
  worthRestoring: () => false,
  snapshot: () => ({}),
  applyLocal: () => undefined,
  applyServer: () => undefined,
  fields: () => ({}),
})

draftEditor(defineComponent({ mixins: [editorDraftMixin], methods: { draftPlan: plan } }))

// @ts-expect-error a draft editor without its plan
draftEditor(defineComponent({ mixins: [editorDraftMixin], render: () => null }))

// @ts-expect-error a plan of the wrong shape
draftEditor(defineComponent({ mixins: [editorDraftMixin], methods: { draftPlan: () => ({ type: 'anon' }) } }))

const formMembers = {
  localSnapshot: (): DraftRecord => ({}),
  applyLocal: (_snapshot: unknown) => undefined,
  draftPlan: plan,
}

formEditor(defineComponent({ mixins: [formEditorMixin], computed: { canSubmit: () => true }, methods: formMembers }))

// @ts-expect-error a form editor without canSubmit
formEditor(defineComponent({ mixins: [formEditorMixin], methods: formMembers }))

formEditor(
  // @ts-expect-error a form editor without localSnapshot
  defineComponent({
    mixins: [formEditorMixin],
    computed: { canSubmit: () => true },
    methods: { applyLocal: formMembers.applyLocal, draftPlan: plan },
  }),
)

formEditor(
  // @ts-expect-error a form editor without applyLocal
  defineComponent({
    mixins: [formEditorMixin],
    computed: { canSubmit: () => true },
    methods: { localSnapshot: formMembers.localSnapshot, draftPlan: plan },
  }),
)

describe('the editor mixins and their hosts', () => {
  it('run on the host’s own members', async () => {
    const hasContent = vi.fn(() => false)
    const draft = mount(
      draftEditor(
        defineComponent({
          mixins: [editorDraftMixin],
          methods: { draftPlan: () => ({ ...plan(), hasContent }) },
          render: () => null,
        }),
      ),
    )
    await draft.vm.saveDraft()
    expect(hasContent).toHaveBeenCalledOnce()

    const applyLocal = vi.fn()
    const form = mount(
      formEditor(
        defineComponent({
          mixins: [formEditorMixin],
          computed: { canSubmit: () => true },
          methods: { localSnapshot: () => ({ kept: 1 }), applyLocal, draftPlan: plan },
          render: () => null,
        }),
      ),
    )
    const formPlan = form.vm.formPlan({ ...plan(), fromServer: (data) => ({ from: data.id }) })
    expect(formPlan.snapshot()).toEqual({ kept: 1 })
    formPlan.applyServer({ id: 4 }, {})
    expect(applyLocal).toHaveBeenCalledWith({ from: 4 })
    expect(form.vm.footer('发布', 'x').canSubmit).toBe(true)
  })

  it('stop with a plain error where a host got past the type check without its plan', async () => {
    const bare = mount(defineComponent({ mixins: [editorDraftMixin], render: () => null }))
    await expect(bare.vm.saveDraft()).rejects.toThrow('editor host gives no draftPlan')
  })
})

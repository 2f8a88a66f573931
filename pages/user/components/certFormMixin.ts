/**
 * What the real-name and enterprise forms share: the props, the form with its typed fields
 * (`edited`), the refill after a load and the reset after a granted submission, the picture
 * uploads (one at a time; a finished one is kept through a refill), the section's bindings and
 * the submit (the kind's check, then "apply" with its fields or the check's toast).
 *
 *   mixins: [certFormMixin('enterprise')]
 *   <ZhuanyeSection v-if="active" v-bind="section" @submit="submit">…
 *     <ZhuanyeImages :pictures="pictures" @choose="chooseUpload" />
 */
import { defineComponent, type PropType } from 'vue'
import { refilledForm } from '@/pages/user/components/ZhuanyeSection.vue'
import { pickAndUpload, type CertPicture } from '@/pages/user/components/ZhuanyeImages.vue'
import { toast } from '@/common/toast'
import {
  checkEnterprise,
  checkRealname,
  emptyForm,
  statusClass,
  statusText,
  type CertCheck,
  type CertForms,
  type CertState,
  type PendingUpload,
} from '@/pages/user/certification'

type UploadKind = 'realname' | 'enterprise'

/** One picture of a form: its pending flag (also its tile's key), the form field it fills and its tile's texts. */
interface CertUpload<K extends UploadKind> {
  pending: keyof PendingUpload
  field: keyof CertForms[K]
  label: string
  hint: string
}

interface CertFormPlan<K extends UploadKind> {
  title: string
  line: string
  submitText: string
  uploads: readonly [CertUpload<K>, ...CertUpload<K>[]]
  check: (form: CertForms[K], state: CertState) => CertCheck
}

const PLANS: { [K in UploadKind]: CertFormPlan<K> } = {
  realname: {
    title: '实名认证信息',
    line: '实名信息仅用于身份核验与账号安全，通过后用于提现等场景，请确保与证件一致。',
    submitText: '提交实名认证',
    uploads: [
      { pending: 'id_front', field: 'id_card_front', label: '身份证正面（人像面）', hint: '点击上传身份证正面' },
      { pending: 'id_back', field: 'id_card_back', label: '身份证反面（国徽面）', hint: '点击上传身份证反面' },
    ],
    check: (form) => checkRealname(form),
  },
  enterprise: {
    title: '企业认证信息',
    line: '审核通过后显示企业认证图标，同一时间只能保留一种认证。',
    submitText: '提交企业认证申请',
    uploads: [{ pending: 'license', field: 'license_image', label: '营业执照', hint: '点击上传营业执照' }],
    check: (form, state) => checkEnterprise(form, state),
  },
}

/** "cert-id-front", "cert-license". */
const tileTestid = (pending: keyof PendingUpload) => `cert-${pending.replace('_', '-')}`

export function certFormMixin<K extends UploadKind>(kind: K) {
  const { uploads, check, ...texts } = PLANS[kind] as CertFormPlan<K>
  const pendingNone = () => Object.fromEntries(uploads.map((u) => [u.pending, false])) as Partial<PendingUpload>
  return defineComponent({
    props: {
      active: { type: Boolean, default: false },
      state: { type: Object as PropType<CertState>, required: true },
    },
    emits: { apply: (fields: Record<string, string>) => typeof fields === 'object' },
    data() {
      return {
        form: emptyForm(kind) as CertForms[K],
        // Fields typed since they were last refilled: a reload on show leaves them as typed.
        edited: new Set<string>(),
        pendingUpload: pendingNone(),
        /** The pending flag of the picture being uploaded, '' when none is. */
        uploading: '',
      }
    },
    computed: {
      section() {
        const state = this.state
        return {
          kind,
          ...texts,
          tone: statusClass(state.latest.status, state.verified),
          pill: state.verified === 1 ? '已通过' : statusText(state.latest.status),
          note: state.latest.review_note,
          dim: this.uploading !== '',
        }
      },
      pictures(): CertPicture[] {
        const form = this.form as CertForms[K]
        return uploads.map((u) => ({
          key: u.pending,
          src: String(form[u.field]),
          busy: this.uploading === u.pending,
          hint: u.hint,
          label: u.label,
          testid: tileTestid(u.pending),
        }))
      },
    },
    methods: {
      refill(state: CertState) {
        const form = refilledForm(kind, this.form as CertForms[K], state, this.pendingUpload, this.edited)
        this.form = form as typeof this.form
      },
      /** A row typed into: its text, and the field is kept through a refill. */
      typeField(key: string, value: string) {
        ;(this.form as Record<string, string>)[key] = value
        this.edited.add(key)
      },
      reset() {
        this.form = emptyForm(kind) as typeof this.form
        this.pendingUpload = pendingNone()
        this.edited.clear()
      },
      async chooseUpload(key: string) {
        if (this.uploading) return
        const upload = uploads.find((u) => u.pending === key) ?? uploads[0]
        this.uploading = upload.pending
        try {
          const url = await pickAndUpload()
          if (url) {
            this.pendingUpload[upload.pending] = true
            ;(this.form as CertForms[K])[upload.field] = url as CertForms[K][keyof CertForms[K]]
          }
        } finally {
          this.uploading = ''
        }
      },
      submit() {
        const result = check(this.form as CertForms[K], this.state)
        if (result.ok) this.$emit('apply', result.fields)
        else toast(result.toast)
      },
    },
  })
}

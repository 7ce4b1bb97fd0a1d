// "立即发布": the checks, then the update, or the creation with its payment. One run at a
// time, and a page creates at most one record: a payment that does not go through leaves
// the record created and unpaid, and the member is told so and taken to it. A create that got
// no answer may have made the record: before creating again the own list is asked for it, and
// a record found there is paid or opened instead.
import { type ComputedRef, type Ref, ref } from 'vue'
import { PAY_MODE, type PayChannel } from '@/api/orderApi'
import { createService, getOwnServicePage, type ServiceCreate, type ServicePriceConfig, type ServiceRecord, updateService } from '@/api/services'
import { JumpMode, navigate } from '@/app/navigate'
import { AppState } from '@/app/state'
import { payOrder } from '@/composables/usePayOrder'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { confirmDialog, successToast, toast } from '@/utils/feedback'
import { createBody, isRecordOfCreate, type ServiceForm, updateBody } from '../rules/serviceForm'
import { type Fee, type FeeChoice, submitCheck } from '../rules/serviceRules'

export interface PublishInput {
  form: ServiceForm
  config: Ref<ServicePriceConfig | undefined>
  /** The prices of the chosen district and type are on their way. */
  pricesLoading?: Readonly<Ref<boolean>>
  choice: Ref<FeeChoice>
  fee: ComputedRef<Fee>
  /** The edited record, or 0 when creating. */
  editId: Ref<number>
}

export interface PublishService {
  submit: () => void
  busy: Ref<boolean>
  payShow: Ref<boolean>
  onPaymentSelected: (channel: PayChannel) => void
}

const MY_SERVICES = '/pages/convenienceServices/myService'

export function usePublishService(input: PublishInput): PublishService {
  const { run, busy } = useSingleFlight()
  const payShow = ref(false)
  /** The record this page created; it is never created twice. */
  let createdId = 0
  let created = false

  async function done(): Promise<void> {
    successToast('提交成功')
    await navigate(MY_SERVICES, JumpMode.LOGIN_JUMP_REDIRECT_TO)
  }

  async function unpaid(id: number): Promise<void> {
    if (!id) return void navigate(MY_SERVICES, JumpMode.LOGIN_JUMP_REDIRECT_TO)
    await confirmDialog({
      title: '支付未完成',
      content: '服务已创建，但费用尚未支付。可在服务详情中点击"去支付"完成支付。',
      confirmText: '查看服务',
      confirm: () => { void navigate('/pages/convenienceServices/serviceDetails', { id, isOneSelf: 1 }, JumpMode.LOGIN_JUMP_REDIRECT_TO) },
    })
  }

  /** When the first create that got no answer was sent; 0 while every create was answered. */
  let unansweredSince = 0

  /** The record an unanswered create made; undefined when there is none, null when the lookup failed. */
  async function recordOfUnansweredCreate(body: ServiceCreate): Promise<ServiceRecord | undefined | null> {
    const page = await getOwnServicePage({ pageNo: 1, pageSize: 10 })
    if (!page) return null
    return (page.list ?? []).find(r => isRecordOfCreate(r, body, unansweredSince))
  }

  /** Goes on with a created record: its fee paid with the chosen channel, or done. */
  async function goOn(id: number, payOrderId: number, channel?: PayChannel): Promise<void> {
    created = true
    createdId = id
    if (payOrderId <= 0) return done()
    if (await payOrder(payOrderId, PAY_MODE.REPORT, channel)) return done()
    await unpaid(createdId)
  }

  async function create(channel?: PayChannel): Promise<void> {
    if (created) return unpaid(createdId)
    const userId = AppState.userInfo.userId
    const body = createBody(input.form, input.config.value, input.choice.value, input.fee.value, userId, AppState.locationInfo)
    if (unansweredSince) {
      const found = await recordOfUnansweredCreate(body)
      if (found === null) return
      if (found) return goOn(found.id, found.payStatus === false ? Number(found.payOrderId ?? 0) : 0, channel)
    }
    const startedAt = Date.now()
    const result = await createService(body)
    if (!result.ok) {
      if (result.unanswered && !unansweredSince) unansweredSince = startedAt
      return
    }
    if (!result.data) return
    await goOn(Number(result.data.id ?? 0), Number(result.data.payOrderId ?? 0), channel)
  }

  function submit(): void {
    void run(async () => {
      if (created) return unpaid(createdId)
      const editing = input.editId.value > 0
      const message = submitCheck(input.form, editing, input.config.value, input.choice.value, input.pricesLoading?.value)
      if (message) return toast(message)
      if (editing) {
        if (!(await updateService(updateBody(input.editId.value, input.form, AppState.userInfo.userId)))) return
        successToast('修改成功')
        return navigate('', JumpMode.LOGIN_JUMP_NAVIGATE_BACK, 1)
      }
      if (input.fee.value.pay > 0) payShow.value = true
      else await create()
    })
  }

  function onPaymentSelected(channel: PayChannel): void {
    payShow.value = false
    void run(() => create(channel))
  }

  return { submit, busy, payShow, onPaymentSelected }
}

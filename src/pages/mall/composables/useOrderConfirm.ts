import { reactive, type Ref, ref, shallowRef } from 'vue'
import type { Address } from '@/api/address'
import { PAY_MODE, type PayChannel } from '@/api/orderApi'
import { payOrder } from '@/composables/usePayOrder'
import { createOrderResult, getOrderPage, getTradeConfig, type PickUpStore, type Settlement, settleOrder } from '@/api/trade'
import { EventBus } from '@/app/eventBus'
import { JumpMode, navigate } from '@/app/navigate'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { confirmDialog, hideLoading, showLoading, toast } from '@/utils/feedback'
import { formatPrice, yuanToFen } from '@/utils/format'
import {
  type ConfirmState, createOrderBody, DELIVERY_EXPRESS, DELIVERY_PICK_UP, type DeliveryType,
  isOrderOfPurchase, type OrderPayload, parsePayload, payCheck, settlementQuery,
} from '../rules/orderConfirm'

/**
 * How long after a create that got no answer a lookup finding no order is not yet believed: a
 * create held past the phone's time-out may still be running on the server.
 */
export const UNANSWERED_CREATE_GRACE_MS = 5000
const LOOK_AGAIN_MS = 1000

/** Refusal of "立即支付" while no settlement attempt has answered. */
export const NOT_SETTLED = '订单结算失败，请稍后重试'

/** Why the page holds no settlement: the server's reason when it refused, else NOT_SETTLED. */
export interface SettleProblem { reason: string, refused: boolean }

export interface OrderConfirm {
  payload: OrderPayload
  /** Set once every settlement attempt has failed, while none has answered since. */
  problem: Ref<SettleProblem | null>
  /** Runs the settlement attempts of the page's load again. */
  retry: () => Promise<void>
  state: ConfirmState
  pickUpEnabled: Ref<boolean>
  settlement: Ref<Settlement | null>
  showPayment: Ref<boolean>
  submitting: Ref<boolean>
  load: (goodsData: string | undefined) => Promise<void>
  settle: () => Promise<boolean>
  chooseDelivery: (type: DeliveryType) => void
  listenForChoices: () => void
  stopListening: () => void
  pay: () => void
  onPaymentSelected: (channel: PayChannel) => void
}

export function useOrderConfirm(): OrderConfirm {
  const payload = reactive<OrderPayload>({ items: [] })
  const state = reactive<ConfirmState>({
    deliveryType: 0,
    address: {},
    store: {},
    receiverName: '',
    receiverMobile: '',
    pointStatus: false,
  })
  const pickUpEnabled = ref(true)
  const settlement = shallowRef<Settlement | null>(null)
  const problem = shallowRef<SettleProblem | null>(null)
  let lastFailure: SettleProblem = { reason: NOT_SETTLED, refused: false }
  const showPayment = ref(false)
  const { busy: submitting, run } = useSingleFlight()

  /** 'ok', 'refused' (the server said no to this delivery choice), or 'failed' (no usable answer). */
  async function trySettle(): Promise<'ok' | 'refused' | 'failed'> {
    const result = await settleOrder(settlementQuery(payload, state))
    if (!result.ok) {
      lastFailure = { reason: (result.refused && result.reason) || NOT_SETTLED, refused: result.refused }
      return result.refused ? 'refused' : 'failed'
    }
    // An empty reply is no settlement either; the previous one stays.
    if (!result.data) {
      lastFailure = { reason: NOT_SETTLED, refused: false }
      return 'failed'
    }
    settlement.value = result.data
    problem.value = null
    if (result.data.address) state.address = result.data.address
    return 'ok'
  }

  /** Without any settlement the page says why, instead of showing an order priced 0. */
  function noteOutcome(ok: boolean): boolean {
    if (!ok && !settlement.value) problem.value = lastFailure
    return ok
  }

  const settle = async (): Promise<boolean> => noteOutcome((await trySettle()) === 'ok')

  async function load(goodsData: string | undefined): Promise<void> {
    Object.assign(payload, parsePayload(goodsData))
    const config = await getTradeConfig()
    if (config) pickUpEnabled.value = config.deliveryPickUpEnabled === true
    noteOutcome(await settleInTurn())
  }

  async function retry(): Promise<void> {
    problem.value = null
    noteOutcome(await settleInTurn())
  }

  /** Express first, then pick-up, then no delivery type; true once one is settled. */
  async function settleInTurn(): Promise<boolean> {
    // Another delivery choice is tried only after the server refused this one: a time-out,
    // a lost network or a gateway error would fail the same way again, with a second message.
    state.deliveryType = DELIVERY_EXPRESS
    let outcome = await trySettle()
    if (outcome !== 'refused') return outcome === 'ok'
    if (pickUpEnabled.value) {
      state.deliveryType = DELIVERY_PICK_UP
      outcome = await trySettle()
      if (outcome !== 'refused') return outcome === 'ok'
    }
    state.deliveryType = 0
    return (await trySettle()) === 'ok'
  }

  function chooseDelivery(type: DeliveryType): void {
    state.deliveryType = type
    void settle()
  }

  // At most one waiting listener per event, however often the page shows.
  let offAddress: (() => void) | null = null
  let offStore: (() => void) | null = null
  function stopListening(): void {
    offAddress?.()
    offStore?.()
    offAddress = offStore = null
  }
  function listenForChoices(): void {
    stopListening()
    offAddress = EventBus.once('updateOrderAddress', (address: Address) => {
      offAddress = null
      state.address = address ?? {}
      void settle()
    })
    offStore = EventBus.once('updateOrderPickupAddress', (store: PickUpStore) => {
      offStore = null
      state.store = store ?? {}
    })
  }

  // One purchase, one order: after a create that got no answer the order may exist. Until a
  // lookup has shown it does not, "立即支付" pays that order instead of creating another.
  let unansweredSince = 0
  /** Until then a lookup that finds nothing is not believed: the server may still be making the order. */
  let unansweredUntil = 0
  let knownPayOrderId = 0

  /** The order an unanswered create made, 0 when there is none; null when the lookup failed. */
  async function orderOfUnansweredCreate(): Promise<number | null> {
    let waiting = false
    try {
      for (;;) {
        const page = await getOrderPage({ pageNo: 1, pageSize: 10, status: 0 })
        if (!page) return null
        const order = (page.list ?? []).find(o => isOrderOfPurchase(o, payload, unansweredSince))
        if (order) return Number(order.payOrderId)
        const left = unansweredUntil - Date.now()
        if (left <= 0) return 0
        if (!waiting) showLoading('订单确认中')
        waiting = true
        await new Promise(resolve => setTimeout(resolve, Math.min(LOOK_AGAIN_MS, left)))
      }
    }
    finally {
      if (waiting) hideLoading()
    }
  }

  function submit(channel?: PayChannel): Promise<void> {
    return run(async () => {
      // The panel stays open after a failed create: "确定" again must not create a second order.
      if (!(await settleUnansweredCreate())) return
      if (knownPayOrderId) {
        await payOrder(knownPayOrderId, PAY_MODE.ORDER_FLOW, channel)
        return
      }
      const startedAt = Date.now()
      const result = await createOrderResult(createOrderBody(payload, state, settlement.value))
      if (!result.ok) {
        if (result.unanswered) {
          if (!unansweredSince) unansweredSince = startedAt
          unansweredUntil = Date.now() + UNANSWERED_CREATE_GRACE_MS
        }
        return
      }
      unansweredSince = 0
      const reply = result.data
      if (!reply) return
      if (Number(reply.payOrderId) > 0) await payOrder(Number(reply.payOrderId), PAY_MODE.ORDER_FLOW, channel)
      else await navigate('/myOrder/myOrder', JumpMode.LOGIN_JUMP_REDIRECT_TO)
    }).then(() => {})
  }

  /** Before another create after an unanswered one: pay the order it made, if it made one. */
  async function settleUnansweredCreate(): Promise<boolean> {
    if (!unansweredSince || knownPayOrderId) return true
    const found = await orderOfUnansweredCreate()
    if (found === null) return false
    if (!found) {
      unansweredSince = 0
      return true
    }
    let payIt = false
    await confirmDialog({
      title: '',
      content: '刚才提交的订单已创建，请支付该订单，无需重新下单',
      showCancel: true,
      confirmText: '去支付',
      cancelText: '查看订单',
      confirm: () => { payIt = true },
      cancel: () => { void navigate('/myOrder/myOrder', JumpMode.LOGIN_JUMP_REDIRECT_TO) },
    })
    if (payIt) knownPayOrderId = found
    return payIt
  }

  function pay(): void {
    if (submitting.value) return
    // Without a settlement there is no price: never create an order priced 0.00 from it.
    if (!settlement.value) {
      toast(NOT_SETTLED)
      return
    }
    const refusal = payCheck(state)
    if (refusal) {
      toast(refusal)
      return
    }
    const amount = yuanToFen(formatPrice(settlement.value.price?.payPrice ?? 0))
    void run(settleUnansweredCreate).then((goOn) => {
      if (!goOn) return
      if (amount !== 0 || knownPayOrderId) showPayment.value = true
      else void submit()
    })
  }

  return {
    payload,
    problem,
    retry,
    state,
    pickUpEnabled,
    settlement,
    showPayment,
    submitting,
    load,
    settle,
    chooseDelivery,
    listenForChoices,
    stopListening,
    pay,
    onPaymentSelected: channel => void submit(channel),
  }
}

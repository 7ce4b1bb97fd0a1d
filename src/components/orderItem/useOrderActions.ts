/*
 * Carries out the buttons of an order. Cancel, delete and receipt ask first and send their request
 * on confirmation; comment only navigates; pay opens the payment panel, and the payment itself
 * starts when the panel reports a channel. Requests and payments go through the same `once`, and
 * `done` is called only after one succeeds.
 */
import { type Ref, ref } from 'vue'
import { PAY_MODE, type PayChannel } from '@/api/orderApi'
import { payOrder } from '@/composables/usePayOrder'
import { cancelOrder, deleteOrder, type OrderAction, receiveOrder, type TradeOrder } from '@/api/trade'
import { navigate } from '@/app/navigate'
import { DANGER_COLOR } from '@/config'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { confirmDialog, successToast } from '@/utils/feedback'
import { formatPrice } from '@/utils/format'

export interface OrderActionHandlers {
  /** After a successful cancel, delete, receipt or payment. */
  done: (action: Exclude<OrderAction, 'comment'>) => void
}

export interface OrderActions {
  /**
   * Returns before the action is finished; success is reported through `done`.
   */
  run: (action: OrderAction, order: TradeOrder) => void
  /** The payment panel of the order being paid. */
  payShow: Ref<boolean>
  /**
   * Price text for the panel, '0' until a first payment is opened.
   */
  payAmount: Ref<string>
  closePay: () => void
  /**
   * Does nothing unless `run` was called with 'pay' before.
   */
  onPaymentSelected: (channel: PayChannel) => void
}

/** The order actions of the order card and the order details page. */
export function useOrderActions(handlers: OrderActionHandlers): OrderActions {
  const payShow = ref(false)
  const payAmount = ref('0')
  const { run: once } = useSingleFlight()
  // Set by 'pay' and kept when the panel closes, until the next 'pay' replaces it.
  let paying: TradeOrder | null = null

  // `send` is passed as a function so that nothing is requested until the member confirms;
  // `action` is what `done` then receives.
  function ask(content: string, confirmText: string, confirmColor: string | undefined, send: () => Promise<boolean | undefined>, action: 'cancel' | 'delete' | 'confirm'): void {
    void confirmDialog({
      title: '',
      content,
      showCancel: true,
      confirmText,
      cancelText: '我再想想',
      ...(confirmColor ? { confirmColor } : {}),
      confirm: () => {
        void once(async () => {
          // False and undefined both count as not done, so the caller is not told.
          if (await send()) handlers.done(action)
        })
      },
    })
  }

  function run(action: OrderAction, order: TradeOrder): void {
    switch (action) {
      case 'cancel': return ask('确定要取消订单吗?', '取消', DANGER_COLOR, () => cancelOrder(order.id), 'cancel')
      case 'delete': return ask('确定要删除订单吗?', '删除', DANGER_COLOR, () => deleteOrder(order.id), 'delete')
      case 'confirm': return ask('确认收货吗?', '确认', undefined, () => receiveOrder(order.id), 'confirm')
      case 'comment':
        void navigate('/myOrder/comment', { orderId: order.id })
        return
      case 'pay':
        // Order and amount are set before the panel is shown, so it never opens with those of an
        // earlier order.
        paying = order
        payAmount.value = formatPrice(order.payPrice ?? 0)
        payShow.value = true
    }
  }

  function onPaymentSelected(channel: PayChannel): void {
    // Taken at once, so a later 'pay' for another order cannot change which one this call pays.
    const order = paying
    if (!order) return
    void once(async () => {
      // Without success the panel stays open and `done` is not called, so the member can choose
      // again.
      if (!(await payOrder(Number(order.payOrderId), PAY_MODE.REPORT, channel))) return
      // WeChat Pay confirms itself; a wallet payment would otherwise pass without a word.
      if (channel === 'wallet') successToast('支付成功！')
      // The panel is hidden before the caller reacts to the payment.
      payShow.value = false
      handlers.done('pay')
    })
  }

  return { run, payShow, payAmount, closePay: () => { payShow.value = false }, onPaymentSelected }
}

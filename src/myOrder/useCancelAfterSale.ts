import { cancelAfterSale } from '@/api/trade'
import { confirmDialog } from '@/utils/feedback'

/** Asks, then cancels the request; `done` runs once the server has agreed. */
export function askCancelAfterSale(id: number, done: () => void): void {
  void confirmDialog({
    title: '',
    content: '确定要取消此申请吗?',
    showCancel: true,
    confirmText: '取消',
    confirmColor: '#FF4D4F',
    cancelText: '我再想想',
    confirm: async () => {
      if (await cancelAfterSale(id)) done()
    },
  })
}

import { cancelAfterSale } from '@/api/trade'
import { DANGER_COLOR } from '@/config'
import { confirmDialog } from '@/utils/feedback'

/** Asks, then cancels the request; `done` runs once the server has agreed. */
export function askCancelAfterSale(id: number, done: () => void): void {
  void confirmDialog({
    title: '',
    content: '确定要取消此申请吗?',
    showCancel: true,
    confirmText: '取消',
    confirmColor: DANGER_COLOR,
    cancelText: '我再想想',
    confirm: async () => {
      if (await cancelAfterSale(id)) done()
    },
  })
}

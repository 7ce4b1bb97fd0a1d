// The input sheet of the friend and group screens: which mode it opens in, what its "确认"
// does, one confirmation at a time, and closed only when that succeeded.
import { reactive } from 'vue'
import { useSingleFlight } from '@/composables/useSingleFlight'

export interface FriendMask {
  show: boolean
  type: number
  editName: string
  busy: boolean
  /** Opens the sheet in mode `type`; `onConfirm` answers whether the sheet may close. */
  open: (type: number, onConfirm: (text: string) => Promise<boolean>, editName?: string) => void
  close: () => void
  confirm: (text: string) => Promise<void>
}

export function useFriendMask(): FriendMask {
  const flight = useSingleFlight()
  let action: ((text: string) => Promise<boolean>) | null = null
  const mask = reactive({
    show: false,
    type: 0,
    editName: '',
    busy: flight.busy,
    open(type: number, onConfirm: (text: string) => Promise<boolean>, editName = '') {
      mask.type = type
      mask.editName = editName
      action = onConfirm
      mask.show = true
    },
    close() { mask.show = false },
    async confirm(text: string) {
      await flight.run(async () => {
        if (action && mask.show && await action(text)) mask.show = false
      })
    },
  })
  return mask as FriendMask
}

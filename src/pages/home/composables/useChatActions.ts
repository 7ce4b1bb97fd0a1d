// What the group details and a friend's profile do to one chat: empty its history for me,
// pin or unpin it, and the check of a new name.
import type { Ref } from 'vue'
import { emptyChatMessages, topChat, unTopChat } from '@/api/chat'
import { LOGIN_JUMP_NAVIGATE_BACK, navigate } from '@/app/navigate'
import { AppState } from '@/app/state'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { confirmDialog, toast } from '@/utils/feedback'

export interface ChatActions {
  emptyHistory: () => void
  togglePin: () => Promise<void>
  /** The trimmed name, or undefined after telling the member that an empty name is no change. */
  requireName: (text: string) => string | undefined
}

export function useChatActions<T extends { id?: number, top?: boolean }>(chat: Ref<T | null>): ChatActions {
  const emptying = useSingleFlight()
  const pinning = useSingleFlight()
  return {
    emptyHistory() {
      void confirmDialog({
        title: '提示',
        content: '确定要清空当前聊天记录吗?',
        showCancel: true,
        confirmText: '确认',
        cancelText: '我再想想',
        confirm: () => {
          const id = chat.value?.id
          if (!id) return
          void emptying.run(async () => {
            if (await emptyChatMessages(id)) void navigate('', LOGIN_JUMP_NAVIGATE_BACK, 1)
          })
        },
      })
    },
    async togglePin() {
      const current = chat.value
      if (!current?.id) return
      const id = current.id
      await pinning.run(async () => {
        const top = !!current.top
        if (!await (top ? unTopChat(id) : topChat(id))) return
        if (chat.value?.id === id) chat.value = { ...chat.value, top: !top }
        // The chat window under this page shows the same chat: keep its record in step.
        if (AppState.chatInfo?.id === id) AppState.chatInfo = { ...AppState.chatInfo, top: !top }
      })
    },
    requireName(text) {
      const name = text.trim()
      if (!name) {
        toast('名称不能为空')
        return undefined
      }
      return name
    },
  }
}

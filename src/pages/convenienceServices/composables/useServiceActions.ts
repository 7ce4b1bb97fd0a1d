// What the publisher can do to a service from its details or the own list, and consulting
// or calling about somebody else's.
import type { ServiceRecord } from '@/api/services'
import { cancelService, deleteService } from '@/api/services'
import { openChat } from '@/composables/useOpenChat'
import { getMemberProfile } from '@/api/member'
import { AppState } from '@/app/state'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { confirmDialog, toast } from '@/utils/feedback'
import { openAddService } from './openAddService'
import { callPhone } from '@/utils/platformServices'
import { confirmText } from '../rules/serviceRules'
import { CHAT_TYPE } from '@/api/chat'

/**
 * The publisher's own actions, and the two open to somebody reading another member's service. Only
 * `edit` can be awaited; the others return at once and carry on after the dialog or the request.
 */
export interface ServiceActions {
  /** Asks, cancels, then `done` on success. */
  cancel: (service: ServiceRecord, done: () => void) => void
  /** Asks, deletes, then `done` on success. */
  remove: (service: ServiceRecord, done: () => void) => void
  edit: (service: ServiceRecord) => Promise<void>
  consult: (service: ServiceRecord) => void
  call: (hotline: string) => void
}

/**
 * Cancelling, deleting, editing and consulting share one `run`, so one instance of this composable
 * works on one of them at a time. Calling a hotline stays outside it.
 */
export function useServiceActions(): ServiceActions {
  const { run } = useSingleFlight()

  function ask(verb: '取消' | '删除', service: ServiceRecord, send: (id: number) => Promise<boolean | undefined>, done: () => void): void {
    void confirmDialog({
      title: `确认${verb}`,
      content: confirmText(verb, service.serviceTitle),
      showCancel: true,
      confirmText: '确认',
      cancelText: '我再想想',
      confirm: () => {
        // The request starts in the confirm callback, so an open dialog does not occupy `run`. A
        // false or undefined reply skips `done`, and the caller's list stays as it was.
        void run(async () => {
          if (await send(service.id)) done()
        })
      },
    })
  }

  return {
    cancel: (service, done) => ask('取消', service, cancelService, done),
    remove: (service, done) => ask('删除', service, deleteService, done),
    // The empty `then` drops the result of `run`, which leaves the `Promise<void>` the interface
    // promises.
    edit: service => run(() => openAddService(service.id)).then(() => {}),
    consult(service) {
      void run(async () => {
        const profile = await getMemberProfile()
        if (!profile) return
        // The profile goes into the shared state before the chat opens, and without a profile no
        // chat opens at all. The spread gives the state its own top-level object.
        AppState.userDetailInfo = { ...profile }
        await openChat(CHAT_TYPE.SERVICE, `服务咨询-${service.serviceTitle}`, String(profile.avatar ?? ''), service.conversationMemberId)
      })
    },
    call(hotline) {
      void confirmDialog({
        title: '拨打电话',
        content: `确定要拨打 ${hotline} 吗？`,
        showCancel: true,
        confirmText: '拨打',
        cancelText: '取消',
        // A rejected call ends in a toast; without the catch it would be an unhandled rejection.
        confirm: () => { void callPhone(hotline).catch(() => toast('无法拨打电话')) },
      })
    },
  }
}

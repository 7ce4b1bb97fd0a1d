// The platform's customer-service accounts, by member id: the dictionary's
// "service_member_id" and the fixed account that answers goods and order questions. A chat is
// customer service by its partner being one of them, never by the name its creator gave it.
import { type Ref, shallowRef } from 'vue'
import { CHAT_TYPE, type ChatRecord } from '@/api/chat'
import { getPlatformParameters } from '@/api/system'

/** The account that answers goods and order questions. */
export const GOODS_SERVICE_MEMBER_ID = '286'

const ids = shallowRef<ReadonlySet<string>>(new Set([GOODS_SERVICE_MEMBER_ID]))
let loaded: Promise<void> | undefined

/** Looks the dictionary up once per session; a failed lookup is asked again next time. */
export function loadCustomerServiceIds(): Promise<void> {
  loaded ??= getPlatformParameters().then((list) => {
    const configured = list?.find(e => e.label === 'service_member_id')?.value
    if (!list) loaded = undefined
    if (configured) ids.value = new Set([GOODS_SERVICE_MEMBER_ID, String(configured)])
  })
  return loaded
}

/** For tests: forgets what was looked up. */
export function resetCustomerServiceIds(): void {
  loaded = undefined
  ids.value = new Set([GOODS_SERVICE_MEMBER_ID])
}

export const customerServiceIds: Readonly<Ref<ReadonlySet<string>>> = ids

/** A customer-service chat: type 3 with one of the platform's accounts as its partner. */
export function isCustomerServiceChat(chat: Pick<ChatRecord, 'chatType' | 'conversationMemberId'>, serviceIds: ReadonlySet<string>): boolean {
  const partner = chat.conversationMemberId === undefined || chat.conversationMemberId === null ? '' : String(chat.conversationMemberId).trim()
  return chat.chatType === CHAT_TYPE.CONSULT && partner !== '' && serviceIds.has(partner)
}

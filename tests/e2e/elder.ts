// Journeys in elder-friendly mode: a member whose phone has the mode on, with chats to show.
import { type APIRequestContext, expect, type Page } from '@playwright/test'
import { freshMember, openSignedIn, type TestMember } from './helpers'

async function sandbox<T>(request: APIRequestContext, path: string, data: Record<string, unknown>): Promise<T> {
  const res = await request.post(`/__sandbox${path}`, { data })
  expect(res.ok()).toBeTruthy()
  return (await res.json() as { data: T }).data
}

/** A member with a home city (the community tab asks for one) and two friends, one who has written. */
export async function memberWithFriends(request: APIRequestContext): Promise<{ me: TestMember, chatId: number }> {
  const [me, ...friends] = await Promise.all([1, 2, 3].map(() => freshMember(request)))
  await sandbox(request, `/members/${me!.userId}/profile`, { cityName: '北京市' })
  const chats = []
  for (const f of friends) chats.push(await sandbox<number>(request, '/chats/friend', { a: me!.userId, b: f.userId }))
  await sandbox(request, `/chats/${chats[0]}/messages`, { senderId: friends[0]!.userId, text: '周末一起去公园走走吧' })
  return { me: me!, chatId: chats[0]! }
}

/** Opens the app signed in on a phone where elder mode was chosen (plain JSON, which the store reads as it is). */
export async function openElder(page: Page, request: APIRequestContext, route = '/'): Promise<{ me: TestMember, chatId: number }> {
  await page.addInitScript(() => localStorage.setItem('displayPrefs', JSON.stringify({ elder: true })))
  const member = await memberWithFriends(request)
  await openSignedIn(page, request, member.me, route)
  await expect(page.locator('html')).toHaveAttribute('data-elder', '')
  return member
}

import { type APIRequestContext, expect, type Page } from '@playwright/test'

export interface TestMember { userId: number, mobile: string, password: string }

async function admin<T>(request: APIRequestContext, method: 'post' | 'delete', path: string, data?: unknown): Promise<T> {
  const res = await request[method](`/__sandbox${path}`, { data })
  expect(res.ok()).toBeTruthy()
  const body = await res.json() as { code: number, data: T }
  expect(body.code).toBe(0)
  return body.data
}

/** A member of this journey's own, so parallel journeys never share state. */
export function freshMember(request: APIRequestContext, fields: Partial<TestMember> = {}): Promise<TestMember> {
  return admin(request, 'post', '/members', fields)
}

export type FaultKind = '500' | '404' | 'nonjson' | 'timeout' | 'code401' | 'http401'

/** Faults for one member's requests only (give memberId), or for everyone. */
export function setFaults(request: APIRequestContext, rules: { path: string, kind: FaultKind, method?: string, times?: number, memberId?: number }[]) {
  return admin(request, 'post', '/faults', { rules })
}

export function clearFaults(request: APIRequestContext) {
  return admin(request, 'delete', '/faults')
}

export function expireTokens(request: APIRequestContext, userId: number) {
  return admin(request, 'post', `/members/${userId}/expire-tokens`)
}

/**
 * Opens the app already signed in as `member`. The stored session is plain JSON,
 * which the app's store reads as it is.
 */
export async function openSignedIn(page: Page, request: APIRequestContext, member: TestMember, route = '/'): Promise<Record<string, unknown>> {
  const session = await admin<Record<string, unknown>>(request, 'post', `/members/${member.userId}/session`)
  await page.addInitScript((s) => {
    if (!sessionStorage.getItem('lumora-e2e-seeded')) {
      localStorage.setItem('userInfo', JSON.stringify(s))
      sessionStorage.setItem('lumora-e2e-seeded', '1')
    }
  }, session)
  await page.goto(route)
  // The test hooks load in their own chunk and may arrive after the first page shows.
  await page.waitForFunction(() => !!(window as unknown as { __lumora?: unknown }).__lumora)
  return session
}

/** The page stack as paths, bottom first. */
export function stackPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __lumora: { stack: () => string[] } }).__lumora.stack())
}

/** The top page's frame. */
export function topPage(page: Page) {
  return page.locator('.page-frame:visible').last()
}

/*
 * Checks the nearby list: where the position comes from, how a member is worded, and how paging
 * reacts to failure. Locations are answered from a queue in the fake app, unless
 * AppState.locationInfo already holds one.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { AppState } from '@/app/state'
import { fireHook } from '@/composables/usePage'
import { type FakeApi, mountPage, settle, setupFakeApp, topPage } from '@/testing/pageHarness'
import peopleNearby from './peopleNearby.vue'

let api: FakeApi
beforeEach(() => { api = setupFakeApp() })
afterEach(() => { document.body.innerHTML = '' })

/**
 * 2500 reads as 2.5公里, a login 90 minutes ago is rounded down to 1小时, and maritalStatus 0 reads
 * 未婚.
 */
const person = (id: number, o = {}) => ({ id, nickname: `n${id}`, sex: 1, distance: 2500, loginDate: Date.now() - 90 * 60_000, maritalStatus: 0, cityName: '北京市', ...o })

it('asks for the position when none is known, and lists members with their texts', async () => {
  api.fake.location.answers.push({ latitude: 39.99, longitude: 116.48 })
  api.routes['/member/user/nearby'] = () => ({ list: [person(8, { birthday: '1990-01-01', isOnline: true })] })
  await mountPage(peopleNearby, 'pages/home/peopleNearby')
  expect(api.calls('/member/user/nearby')[0]).toMatchObject({ pageNo: '1', pageSize: '10', latitude: '39.99', longitude: '116.48' })
  const row = document.querySelector<HTMLElement>('[data-testid="nearby-row"]')!
  expect(row.textContent).toContain('2.5公里以内')
  expect(row.textContent).toContain('1小时前活跃')
  expect(row.textContent).toContain('未婚')
  row.click()
  await settle()
  expect(topPage()).toMatchObject({ path: 'pages/home/userDetails', query: { memberId: '8', type: '1' } })
})

it('stops paging after a failed page, keeping the rows, until the page shows again', async () => {
  AppState.locationInfo = { latitude: 39.99, longitude: 116.48 }
  // Page 1 is full at 10 rows, the requested pageSize, so the list has reason to ask for page 2,
  // which fails.
  api.routes['/member/user/nearby'] = q => (q.pageNo === '1' ? { list: Array.from({ length: 10 }, (_, i) => person(i + 1)) } : undefined)
  const page = await mountPage(peopleNearby, 'pages/home/peopleNearby')
  fireHook(page.entry, 'reachBottom')
  await settle()
  // Reaching the bottom again must not send another request, or a failing server would be asked on
  // each scroll.
  fireHook(page.entry, 'reachBottom')
  await settle()
  expect(api.calls('/member/user/nearby').map(c => c.pageNo)).toEqual(['1', '2'])
  expect(document.querySelectorAll('[data-testid="nearby-row"]')).toHaveLength(10)
  await page.fire('hide')
  await page.fire('show')
  // Showing the page again starts over at page 1 instead of retrying page 2.
  expect(api.calls('/member/user/nearby').map(c => c.pageNo)).toEqual(['1', '2', '1'])
})

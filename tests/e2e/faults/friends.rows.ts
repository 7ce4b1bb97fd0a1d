// Rows of friends and groups: the add search, applications and their answers, people nearby,
// another member's profile and the community dashboard of a community's manager.
import { expect, type Page } from '@playwright/test'
import { freshMember, topPage } from '../helpers'
import { adminPost, call, type Ctx, frame, open, retry, type Row } from './matrix'

const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text }).click()
const home = (page: Page) => frame(page, 'pages/home/home')
const search = (page: Page) => frame(page, 'pages/home/addChatSearch')
const applyList = (page: Page) => frame(page, 'pages/home/applyList')
const applyInfo = (page: Page) => frame(page, 'pages/home/applyInfo')
const community = (page: Page) => frame(page, 'packagePersonalCenter/myCommunity')
/**
 * The card is looked up on the page, not inside a frame, so one locator serves both the friend
 * request in the add search and the answer to an application.
 */
const mask = (page: Page) => page.locator('.friend-mask__card')
/**
 * `applied` sends this text through the API, the apply row types it by hand, and the list row
 * expects it back after "对方备注:", so these uses move together.
 */
const APPLY_TEXT = '我是楼下的邻居'
const ANSWER_TEXT = '欢迎欢迎'

/** Another member who has asked to be the member's friend. */
async function applied({ request, member }: Ctx): Promise<Record<string, any>> {
  // The direction matters: the new member is `from` and the signed-in one is `to`, so the
  // application arrives unread in the member's own list.
  const friend = await freshMember(request)
  const applyId = await adminPost<number>(request, '/chat-applies/friend', { from: friend.userId, to: member.userId, message: APPLY_TEXT })
  return { friend, applyId }
}

/** A community the member manages, with one group in it, and another member to invite. */
async function managed({ page, request, member }: Ctx): Promise<Record<string, any>> {
  const { id, communityCode } = await adminPost(request, '/communities', { managerId: member.userId, name: '清泉社区' })
  // `call` goes through the app's own client, so this needs the signed-in page that the runner
  // opens before `setup`. The code returned above ties the group to the community.
  await call(page, { url: '/community/chat/create', method: 'POST', data: { chatType: 2, memberMasterRemark: '清泉邻里群', communityCode, communityName: '清泉社区' } })
  // Made but put in no group, which is why the group page can still offer an invitation.
  const other = await freshMember(request)
  return { id, communityCode, other }
}

/** The application opened from the list, as the member who must answer it sees it. */
async function openApply({ page }: Ctx): Promise<void> {
  await open(page, '/pages/home/applyList')
  await applyList(page).getByTestId('apply-row').click()
  // Waiting for the status makes sure the application has loaded before the caller taps an answer.
  await expect(applyInfo(page).getByTestId('apply-status')).toHaveText('待处理')
}

/**
 * The runner plays each row once per failure kind with a new member each time, so exact numbers
 * such as a badge of 1 count just what `setup` made.
 */
export const ROWS: Row[] = [
  {
    endpoint: 'GET /community/chat-apply/not-read-num',
    setup: async (c) => {
      await adminPost(c.request, `/members/${c.member.userId}/profile`, { cityName: '北京市' })
      return applied(c)
    },
    // With no `act`, the fault is already set when this tap sends the request. The app starts on
    // the mall tab, so 社区 is newly shown here.
    open: ({ page }) => tab(page, '社区'),
    // The count is asked again each time the tab shows.
    recover: async ({ page }) => {
      // The member is still on 社区 after the failure, so the tab has to be left before it can show
      // again.
      await tab(page, '商城')
      await tab(page, '社区')
      // The 1 is the single application `applied` made for this new member.
      await expect(home(page).locator('.home__badge')).toHaveText('1')
    },
  },
  {
    endpoint: 'GET /community/chat/addSearch',
    setup: async ({ request }) => ({ other: await freshMember(request) }),
    open: async ({ page }) => {
      await open(page, '/pages/home/addChatSearch')
      await expect(search(page).getByTestId('search-field')).toBeVisible()
    },
    act: async ({ page, made }) => {
      await search(page).getByTestId('search-field').fill(made.other.mobile)
      await search(page).getByRole('button', { name: '搜索' }).click()
    },
    typed: ({ page, made }) => ({ field: search(page).getByTestId('search-field'), value: made.other.mobile }),
    recover: async ({ page }) => {
      // A failed search must not read as "no such person", so the empty text has to be absent
      // before the next search. The number is not typed again, as the runner has already checked
      // that it survived.
      await expect(search(page).getByText('暂无结果')).toHaveCount(0)
      await search(page).getByRole('button', { name: '搜索' }).click()
      await expect(search(page).getByTestId('search-row').getByRole('button', { name: '添加' })).toBeVisible()
    },
  },
  {
    endpoint: 'POST /community/chat/apply',
    setup: async ({ request }) => ({ other: await freshMember(request) }),
    // The search in here has to succeed. The fault is set after `open` returns and names the apply
    // endpoint, so the card is up before anything fails.
    open: async ({ page, made }) => {
      await open(page, '/pages/home/addChatSearch')
      await search(page).getByTestId('search-field').fill(made.other.mobile)
      await search(page).getByRole('button', { name: '搜索' }).click()
      await search(page).getByTestId('search-row').getByRole('button', { name: '添加' }).click()
      await expect(mask(page).getByText('请输入验证信息')).toBeVisible()
    },
    act: async ({ page }) => {
      await mask(page).getByTestId('mask-field').fill(APPLY_TEXT)
      await mask(page).getByTestId('mask-confirm').click()
    },
    typed: ({ page }) => ({ field: mask(page).getByTestId('mask-field'), value: APPLY_TEXT }),
    recover: async ({ page }) => {
      // The message typed in `act` is still in the field, so confirming alone sends it.
      await mask(page).getByTestId('mask-confirm').click()
      await expect(page.getByText('申请成功,待对方确认！')).toBeVisible()
      await expect(mask(page)).toBeHidden()
    },
  },
  {
    endpoint: 'GET /community/chat-apply/list',
    setup: applied,
    open: ({ page }) => open(page, '/pages/home/applyList'),
    recover: async ({ page }) => {
      await retry(applyList(page))
      await expect(applyList(page).getByTestId('apply-row')).toContainText(`对方备注:${APPLY_TEXT}`)
    },
  },
  {
    endpoint: 'PUT /community/chat-apply/read',
    setup: applied,
    open: async ({ page }) => {
      await open(page, '/pages/home/applyList')
      // Shows that the application starts out unread; without this, the missing dot at the end
      // would prove nothing.
      await expect(applyList(page).getByTestId('unread-dot')).toBeVisible()
    },
    act: ({ page }) => applyList(page).getByTestId('apply-row').click(),
    // Opened again, the application is marked read and the list's dot goes.
    recover: async ({ page }) => {
      // The failed call still left the member on the application, so the way back to the list
      // comes first.
      await topPage(page).locator('.nav-bar__left').click()
      // The dot must still be there: a mark that failed may not be shown as done.
      await expect(applyList(page).getByTestId('unread-dot')).toBeVisible()
      await applyList(page).getByTestId('apply-row').click()
      await expect(applyInfo(page).getByTestId('apply-status')).toHaveText('待处理')
      await topPage(page).locator('.nav-bar__left').click()
      // The row is awaited before the dot is counted, since a list that has not loaded has no dot
      // either.
      await expect(applyList(page).getByTestId('apply-row')).toBeVisible()
      await expect(applyList(page).getByTestId('unread-dot')).toHaveCount(0)
    },
  },
  {
    endpoint: 'PUT /community/chat-apply/change-status',
    setup: applied,
    open: async (c) => {
      await openApply(c)
      // Reading the application and choosing 同意 happen before the fault, so the confirm in `act`
      // is what fails.
      await applyInfo(c.page).getByRole('button', { name: '同意' }).click()
      await expect(mask(c.page)).toBeVisible()
    },
    act: async ({ page }) => {
      await mask(page).getByTestId('mask-field').fill(ANSWER_TEXT)
      await mask(page).getByTestId('mask-confirm').click()
    },
    typed: ({ page }) => ({ field: mask(page).getByTestId('mask-field'), value: ANSWER_TEXT }),
    recover: async ({ page }) => {
      await mask(page).getByTestId('mask-confirm').click()
      await expect(page.getByText('已同意')).toBeVisible()
      // The answer is checked in the list underneath, which has to show the new status and not the
      // 待处理 it was opened with.
      await expect(applyList(page).getByTestId('apply-row')).toContainText('已通过')
    },
  },
  {
    endpoint: 'GET /community/chat-group-member/get',
    setup: async ({ request }) => ({ other: await freshMember(request) }),
    open: ({ page, made }) => open(page, `/pages/home/userDetails?memberId=${made.other.userId}&type=1`),
    recover: async ({ page }) => {
      // This screen is brought back by a reload, not by a "重新加载" button.
      await page.reload()
      const f = frame(page, 'pages/home/userDetails')
      await expect(f.getByTestId('profile-place')).toBeVisible()
      // The other member was just made and is no friend yet, so the profile offers to add them.
      await expect(f.getByRole('button', { name: '添加好友' })).toBeVisible()
    },
  },
  {
    endpoint: 'GET /member/user/nearby',
    open: ({ page }) => open(page, '/pages/home/peopleNearby'),
    recover: async ({ page }) => {
      const f = frame(page, 'pages/home/peopleNearby')
      await retry(f)
      // The row places nobody nearby, so people or an empty list both count as recovered; the
      // error block must be gone in either case.
      await expect(f.getByTestId('nearby-row').first().or(f.getByTestId('list-empty'))).toBeVisible()
      await expect(f.getByTestId('paged-list-error')).toHaveCount(0)
    },
  },
  {
    endpoint: 'GET /community/manage-member-user/list',
    setup: managed,
    open: ({ page }) => open(page, '/packagePersonalCenter/myCommunity'),
    recover: async ({ page }) => {
      await retry(community(page))
      await expect(community(page).getByTestId('community-picker')).toContainText('清泉社区')
      await expect(community(page).getByTestId('community-group')).toContainText('清泉邻里群')
    },
  },
  {
    endpoint: 'GET /community/manage-member-user/get',
    setup: managed,
    open: ({ page }) => open(page, '/packagePersonalCenter/myCommunity'),
    recover: async ({ page }) => {
      await retry(community(page))
      // `managed` invites nobody, so the manager is the one member counted.
      await expect(community(page).getByTestId('member-count')).toHaveText('1')
      await expect(community(page).getByTestId('community-group')).toContainText('清泉邻里群')
    },
  },
  {
    endpoint: 'GET /community/manage-member-user/page',
    setup: managed,
    open: ({ page }) => open(page, '/packagePersonalCenter/myCommunity'),
    recover: async ({ page }) => {
      await retry(community(page))
      await expect(community(page).getByTestId('community-member')).toHaveCount(1)
    },
  },
  {
    endpoint: 'GET /community/manage-member-user/member-group-list',
    setup: managed,
    // Both values come from `managed`: whose groups are asked for, and in which community.
    open: ({ page, made }) => open(page, `/pages/home/userGroup?memberId=${made.other.userId}&communityCode=${made.communityCode}`),
    recover: async ({ page }) => {
      const f = frame(page, 'pages/home/userGroup')
      await retry(f)
      await expect(f.getByTestId('group-row')).toContainText('清泉邻里群')
      await expect(f.getByRole('button', { name: '邀请进群' })).toBeVisible()
    },
  },
]

/*
 * Mounts the notice and own-post pages against a fake API and checks what they show, request and
 * open. Default routes are laid down before each test, and a test that needs other data replaces a
 * route before mounting, because the pages load as they mount. Clicks and page events then drive
 * the page, with settle letting pending replies land before anything is read. Results come from
 * the rendered text, the recorded requests and the page on top of the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigate } from '@/app/navigate'
import type { HttpRequest } from '@/platform'
import {
  type FakeApi, makeCommentNotice, makeDynamic, makeLikeNotice, mountPage, settle, setupFakeApp, topPage,
} from '@/testing/pageHarness'
import dynamicLike from './dynamicLike.vue'
import dynamicNav from './dynamicNav.vue'
import dynamicReview from './dynamicReview.vue'
import myDynamic from './myDynamic.vue'
import myDynamicMessage from './myDynamicMessage.vue'

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let api: FakeApi
beforeEach(async () => {
  api = setupFakeApp()
  // Likes at 0 and comments at 3 let one set of counts show both a tab without a number and a tab
  // with one.
  api.routes['/member/dynamic/unread-count'] = () => ({ unreadLikeCount: 0, unreadCommentCount: 3 })
  // The id is built from the kind asked for, so it tells which request a row came from: likeType 2
  // gives 20, and commentType 2 below gives 200.
  api.routes['/member/dynamic-like/self-page'] = q => ({ list: [makeLikeNotice({ id: Number(q.likeType) * 10, likeType: q.likeType! })] })
  api.routes['/member/dynamic-comment/self-page'] = q => ({ list: [makeCommentNotice({ id: Number(q.commentType) * 100, commentType: Number(q.commentType) })] })
  api.routes['/member/dynamic-like/read-batch'] = () => true
  api.routes['/member/dynamic-comment/read-batch'] = () => true
  await navigate('/dynamic/dynamic')
})

/**
 * Matches on part of the URL and keeps request order; an empty list means that no such request was
 * sent.
 */
const bodiesOf = (path: string) => api.fake.requests.filter(r => r.url.includes(path)).map(r => r.body)

describe('my messages', () => {
  it('loads each tab\'s kind, badges the received comments and drops the rows of a tab left', async () => {
    const { wrapper } = await mountPage(myDynamicMessage, 'dynamic/myDynamicMessage')
    expect(wrapper.findAll('.tabs__tab').map(t => t.text())).toEqual(['我的点赞', '他人点赞', '我的评论', '他人评论3'])
    expect(wrapper.find('.notice-row__line').text()).toBe('我点赞了这条动态')

    // the reply to "他人点赞" comes only after "他人评论" has been chosen
    const held: (() => void)[] = []
    const inner = api.fake.httpHandler
    api.fake.httpHandler = async (req: HttpRequest) => {
      // Parks the request for received likes until the test calls the stored resolver, while other
      // requests pass straight through to the inner handler.
      if (req.url.includes('likeType=2')) await new Promise<void>(r => held.push(r))
      return inner(req)
    }
    await wrapper.findAll('.tabs__tab')[1]!.trigger('click')
    await wrapper.findAll('.tabs__tab')[3]!.trigger('click')
    await settle()
    // Lets the late likes reply arrive once the comments are showing. The call would throw if the
    // likes request had never been sent.
    held.shift()!()
    await settle()
    // A single comment row shows that the late likes neither replaced the newer tab's rows nor
    // joined them.
    expect(wrapper.findAll('.notice-row__line').map(l => l.text())).toEqual(['周周评论了我的动态'])
    expect(api.calls('/member/dynamic-comment/self-page').map(q => q.commentType)).toEqual(['2'])
  })

  // The columns are case name, tab index, marking path, whether the row is already read, and the
  // expected request bodies. A body is a list of ids, so [[200]] is one request marking one notice
  // and [] is no request.
  it.each([
    ['an unread like', 0, '/member/dynamic-like/read-batch', false, [[10]]],
    ['an unread comment', 3, '/member/dynamic-comment/read-batch', false, [[200]]],
    ['a read like', 0, '/member/dynamic-like/read-batch', true, []],
  ])('opens %s, marking it read first when it is unread', async (_name, tab, path, read, marks) => {
    if (read) api.routes['/member/dynamic-like/self-page'] = () => ({ list: [makeLikeNotice({ id: 10, read: true, likeType: '1' })] })
    const { wrapper } = await mountPage(myDynamicMessage, 'dynamic/myDynamicMessage')
    // Tab 0 is already open after mounting, so just the comment case needs a click.
    if (tab) {
      await wrapper.findAll('.tabs__tab')[tab]!.trigger('click')
      await settle()
    }
    await wrapper.find('.notice-row').trigger('click')
    await settle()
    expect(bodiesOf(path)).toEqual(marks)
    // Both kinds of notice lead to the post they concern, hence 41 and not the notice id 10 or
    // 200.
    expect(topPage()).toEqual({ path: 'dynamic/dynamicDetails', query: { dynamicId: '41' } })
  })

  // Position decides, not the size of the count: with 2 likes and 3 comments unread, tab 1 wins
  // over tab 3. Rows in the first tab keep it open whatever the counts are.
  it.each([
    ['the first marked tab when the first tab is empty', { unreadLikeCount: 2, unreadCommentCount: 3 }, [], 1],
    ['他人评论 when only it carries a mark', { unreadLikeCount: 0, unreadCommentCount: 3 }, [], 3],
    ['the empty first tab when nothing carries a mark', { unreadLikeCount: 0, unreadCommentCount: 0 }, [], 0],
    ['the first tab while it has rows', { unreadLikeCount: 2, unreadCommentCount: 3 }, [makeLikeNotice({ id: 10, likeType: '1' })], 0],
  ])('opens on %s', async (_name, counts, firstRows, tab) => {
    api.routes['/member/dynamic/unread-count'] = () => counts
    // The default handler must be taken before the route is replaced, or the new handler would
    // call itself for likeType 2.
    const likes = api.routes['/member/dynamic-like/self-page']!
    api.routes['/member/dynamic-like/self-page'] = (q, b) => (q.likeType === '1' ? { list: firstRows } : likes(q, b))
    const { wrapper } = await mountPage(myDynamicMessage, 'dynamic/myDynamicMessage')
    await settle()
    expect(wrapper.findAll('.tabs__tab').map(t => t.attributes('aria-selected'))).toEqual([0, 1, 2, 3].map(i => String(i === tab)))
    expect(wrapper.findAll('.notice-row')).toHaveLength(tab === 0 && !firstRows.length ? 0 : 1)
  })

  it('opens the post even when marking it read fails', async () => {
    // Yielding undefined where the default route yields true plays the failed marking.
    api.routes['/member/dynamic-like/read-batch'] = () => undefined
    const { wrapper } = await mountPage(myDynamicMessage, 'dynamic/myDynamicMessage')
    await wrapper.find('.notice-row').trigger('click')
    await settle()
    expect(topPage()?.path).toBe('dynamic/dynamicDetails')
  })
})

describe('notice pages by kind', () => {
  // One component serves both kinds of a notice, so the query alone has to change the title and
  // the rows.
  it.each([
    [dynamicLike, 'dynamic/dynamicLike', { likeType: '1' }, '我的点赞', '我自己'],
    [dynamicLike, 'dynamic/dynamicLike', { likeType: '2' }, '他人点赞', '周周'],
    [dynamicReview, 'dynamic/dynamicReview', { commentType: '1' }, '我的评论', '周周'],
    [dynamicReview, 'dynamic/dynamicReview', { commentType: '2' }, '他人评论', '周周'],
  ])('%#: %s with %o is titled %s and names %s', async (page, path, query, title, name) => {
    const { wrapper, entry } = await mountPage(page, path, query)
    expect(entry.title.value).toBe(title)
    expect(wrapper.find('.notice-row__name').text()).toBe(name)
    expect(wrapper.text()).toContain('动态:望京公园的晚霞')
  })

  it('shows what was commented and reloads at every show', async () => {
    const { wrapper, fire } = await mountPage(dynamicReview, 'dynamic/dynamicReview', { commentType: '2' })
    expect(wrapper.text()).toContain('评论内容:真好看')
    await fire('hide')
    await fire('show')
    // One request comes from mounting and one from the show event; hiding adds none.
    expect(api.calls('/member/dynamic-comment/self-page')).toHaveLength(2)
  })

  it('badges only the received kinds in the menu, from the counts of each show', async () => {
    const { wrapper } = await mountPage(dynamicNav, 'dynamic/dynamicNav')
    expect(wrapper.findAll('.dynamic-nav__row').map(r => r.text())).toEqual(['我的发布', '我的点赞', '他人点赞', '我的评论', '他人评论3'])
    // Row 4 is 他人评论, which has to open the review page with the received kind.
    await wrapper.findAll('.dynamic-nav__row')[4]!.trigger('click')
    await settle()
    expect(topPage()).toEqual({ path: 'dynamic/dynamicReview', query: { commentType: '2' } })
  })
})

describe('my posts', () => {
  it('groups own posts by day across pages as compact cards without delete', async () => {
    const day = 86_400_000
    const now = Date.now()
    // Page 1 holds eight posts of today and two of yesterday; page 2 adds one more of yesterday
    // and one nine days old. Yesterday therefore spans both pages and must end up as one group of
    // 2 + 1 = 3.
    const page = (pageNo: number) => pageNo === 1
      ? Array.from({ length: 10 }, (_, i) => makeDynamic({ id: i + 1, isSelf: true, createTime: now - (i < 8 ? 0 : day) }))
      : [makeDynamic({ id: 11, isSelf: true, createTime: now - day }), makeDynamic({ id: 12, isSelf: true, createTime: now - 9 * day })]
    api.routes['/member/dynamic/page'] = q => ({ list: page(Number(q.pageNo)) })
    const { wrapper, fire } = await mountPage(myDynamic, 'dynamic/myDynamic')
    await fire('reachBottom')
    const groups = wrapper.findAll('.my-dynamic__day').map(g => [g.find('.my-dynamic__label').text(), g.findAll('.community-item').length])
    expect(groups.slice(0, 2)).toEqual([['今天', 8], ['昨天', 3]])
    // The third label depends on the date of the run, so its group is just counted.
    expect(groups).toHaveLength(3)
    expect(wrapper.find('.community-item__delete').exists()).toBe(false)
    expect(wrapper.find('.community-item__avatar').exists()).toBe(false)
  })
})

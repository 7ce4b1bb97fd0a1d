/*
 * Drives the feed, the post details and the publishing page against a fake back end and checks
 * what they send, show and toast. Each case sets replies in `api.routes`, mounts a page, taps
 * through it and then reads the recorded requests, toasts and page stack. A route returning
 * undefined stands for a failed request, while a thrown HttpTransportError stands for one that got
 * no answer, after which the server may or may not have done the work. `api`, the fake clock and
 * the stored position are set up afresh before each case, so changes to a route or to the request
 * handler last for one case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigate } from '@/app/navigate'
import { AppState } from '@/app/state'
import { type HttpRequest, HttpTransportError } from '@/platform'
import { type FakeApi, makeComment, makeDynamic, mountPage, settle, settleSheets, setupFakeApp, topPage, wait } from '@/testing/pageHarness'
import addDynamic from './addDynamic.vue'
import dynamicPage from './dynamic.vue'
import dynamicDetails from './dynamicDetails.vue'

let api: FakeApi
beforeEach(() => {
  vi.useFakeTimers()
  // without an observer, post cards are drawn at once: these cases are about what the feed does
  vi.stubGlobal('IntersectionObserver', undefined)
  api = setupFakeApp()
  // A known position lets the feed load nearby posts at once. Cases about asking for the position
  // blank it before they mount the page.
  AppState.locationInfo = { latitude: '39.99', longitude: '116.48' }
  api.routes['/member/dynamic/unread-count'] = () => ({ unreadLikeCount: 0, unreadCommentCount: 0 })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Holds back the replies of requests that `match` until released, oldest first. */
function holdReplies(match: (req: HttpRequest) => boolean) {
  const held: (() => void)[] = []
  const inner = api.fake.httpHandler
  api.fake.httpHandler = async (req) => {
    if (match(req)) await new Promise<void>(resolve => held.push(resolve))
    return inner(req)
  }
  return async () => { held.shift()?.(); await settle() }
}

/**
 * Keeps the order and the kind of each toast, so a toEqual on this list also proves that no
 * further toast appeared.
 */
const toasts = () => api.fake.events.filter(e => e.type === 'toast' || e.type === 'successToast').map(e => [e.type, e.text])

describe('the feed', () => {
  beforeEach(() => {
    // Query values arrive as text, hence the comparison with 'true'. The member id is looked at
    // first: memberId '7' gives post 3 (我的), friendOnly 'true' gives post 2 (好友), and anything
    // else gives post 1 (附近).
    api.routes['/member/dynamic/nearby-page'] = q => ({ list: [makeDynamic({ id: q.memberId ? 3 : q.friendOnly === 'true' ? 2 : 1, content: `${q.memberId ? '我的' : q.friendOnly === 'true' ? '好友' : '附近'}动态` })] })
  })

  it('asks nearby and friends without a member id, and the own tab with the member\'s id', async () => {
    const { wrapper } = await mountPage(dynamicPage, 'dynamic/dynamic')
    const tabs = wrapper.findAll('.tabs__tab')
    await tabs[1]!.trigger('click')
    await settle()
    await tabs[2]!.trigger('click')
    await settle()
    const sent = api.calls('/member/dynamic/nearby-page').map(q => [q.friendOnly, q.memberId, q.latitude, q.pageSize])
    // The own tab sends friendOnly 'false' just as nearby does; only the member id tells the two
    // requests apart.
    expect(sent).toEqual([['false', undefined, '39.99', '10'], ['true', undefined, '39.99', '10'], ['false', '7', '39.99', '10']])
    expect(wrapper.text()).toContain('我的动态')
  })

  it('shows friends\' and own posts to a member who declines the position, sending none', async () => {
    // With no stored position the page has to ask; the ask is denied and the dialog cancelled,
    // which leaves nearby nothing to search around. The other two tabs must still work.
    AppState.locationInfo = { latitude: '', longitude: '' }
    api.fake.location.answers = Array.from({ length: 5 }, () => new Error('denied'))
    api.fake.dialogAnswers = ['cancel']
    const { wrapper } = await mountPage(dynamicPage, 'dynamic/dynamic')
    expect(api.calls('/member/dynamic/nearby-page')).toEqual([])
    const tabs = wrapper.findAll('.tabs__tab')
    await tabs[2]!.trigger('click')
    await settle()
    await tabs[1]!.trigger('click')
    await settle()
    const sent = api.calls('/member/dynamic/nearby-page')
    expect(sent.map(q => [q.friendOnly, q.memberId])).toEqual([['false', '7'], ['true', undefined]])
    // Looks at the keys and not the values, so a latitude sent as an empty string would fail here
    // too.
    for (const q of sent) expect(Object.keys(q).filter(k => k === 'latitude' || k === 'longitude')).toEqual([])
    expect(wrapper.text()).toContain('好友动态')
  })

  // Each row gives the position answers, the dialog answers and the paths expected, in order. With
  // a position the page request goes out before the count; after a refusal there is no page
  // request, but the count must still be asked for.
  it.each([
    ['a position', [{ latitude: 39.99, longitude: 116.48 }], [] as const, ['/member/dynamic/nearby-page', '/member/dynamic/unread-count']],
    ['a declined position', [new Error('denied')], ['cancel'] as const, ['/member/dynamic/unread-count']],
  ])('opened without a known position, asks for page 1 before the count, and for the count after %s', async (_name, answers, dialogs, paths) => {
    AppState.locationInfo = { latitude: '', longitude: '' }
    api.fake.location.answers = answers
    api.fake.dialogAnswers = [...dialogs]
    await mountPage(dynamicPage, 'dynamic/dynamic')
    await settle()
    // Cuts the query and everything up to /app-api, so that
    // '/app-api/member/dynamic/nearby-page?pageNo=1' becomes '/member/dynamic/nearby-page'.
    // Requests outside /member/dynamic/ are left out, and the order of sending is kept.
    const asked = api.fake.requests.map(r => r.url.split('?')[0]!.replace(/^.*\/app-api/, '')).filter(p => p.startsWith('/member/dynamic/'))
    expect(asked).toEqual(paths)
  })

  it('drops the rows of a tab that is no longer active', async () => {
    const { wrapper } = await mountPage(dynamicPage, 'dynamic/dynamic')
    const releaseOwn = holdReplies(req => req.url.includes('memberId=7'))
    await wrapper.findAll('.tabs__tab')[2]!.trigger('click')
    await settle()
    await wrapper.findAll('.tabs__tab')[1]!.trigger('click')
    await settle()
    // The three requests are the opening nearby one, the own one still held and the friends' one.
    // The own reply is released last, so without a check for the active tab it would replace the
    // friends' rows.
    expect(api.calls('/member/dynamic/nearby-page')).toHaveLength(3)
    await releaseOwn()
    expect(wrapper.findAll('.community-item').map(c => c.find('.community-item__text').text())).toEqual(['好友动态'])
  })

  it('shows the unread sum as a badge, 99+ above 99, none at 0, and keeps it when a count fails', async () => {
    // 100 + 20 = 120, which is above 99 and so reads 99+.
    api.routes['/member/dynamic/unread-count'] = () => ({ unreadLikeCount: 100, unreadCommentCount: 20 })
    const { wrapper, fire } = await mountPage(dynamicPage, 'dynamic/dynamic')
    expect(wrapper.find('.dynamic__badge').text()).toBe('99+')
    api.routes['/member/dynamic/unread-count'] = () => undefined
    // Hiding and showing the page makes it ask for the count again. This time the request fails,
    // and the old sum must stay rather than drop to none.
    await fire('hide')
    await fire('show')
    expect(wrapper.find('.dynamic__badge').text()).toBe('99+')
    api.routes['/member/dynamic/unread-count'] = () => ({ unreadLikeCount: 0, unreadCommentCount: 0 })
    await fire('hide')
    await fire('show')
    expect(wrapper.find('.dynamic__badge').exists()).toBe(false)
  })

  it('opens a post with its record handed over, and deletes an own post after asking', async () => {
    api.routes['/member/dynamic/nearby-page'] = () => ({ list: [makeDynamic({ id: 5, isSelf: true }), makeDynamic({ id: 6 })] })
    api.routes['/member/dynamic/delete'] = () => true
    const { wrapper } = await mountPage(dynamicPage, 'dynamic/dynamic')
    const cards = wrapper.findAll('.community-item')
    expect(cards.map(c => c.find('.community-item__delete').exists())).toEqual([true, false])
    await cards[0]!.find('.community-item__delete').trigger('click')
    await settle()
    expect(api.fake.dialogs[0]).toMatchObject({ content: '确认删除该发布内容吗?删除后所有浏览和评论记录将会被清空哦~', confirmText: '删除', cancelText: '我再想想' })
    expect(api.calls('/member/dynamic/delete').map(q => q.id)).toEqual(['5'])
    expect(toasts()).toContainEqual(['successToast', '删除成功'])
    // The opening load plus one reload after the delete. The route returns both posts again, so
    // index 1 below is still post 6.
    expect(api.calls('/member/dynamic/nearby-page')).toHaveLength(2)

    await wrapper.findAll('.community-item')[1]!.trigger('click')
    await settle()
    // The query carries the id as text, while the record handed over in AppState keeps its number.
    expect(topPage()).toEqual({ path: 'dynamic/dynamicDetails', query: { dynamicId: '6' } })
    expect(AppState.dynamicInfo.id).toBe(6)
  })
})

describe('deleting an own post after a delete that got no answer', () => {
  // `stillThere` is the server's answer when asked for the post: null means it is gone, so the one
  // lost delete is all that is sent; a record means it is still there, so a second delete follows.
  it.each([
    ['the server deleted it', null, 1],
    ['the server never got it', makeDynamic({ id: 5, isSelf: true }), 2],
  ])('asks whether the post is still there before deleting again: %s', async (_case, stillThere, deletes) => {
    api.routes['/member/dynamic/nearby-page'] = () => ({ list: [makeDynamic({ id: 5, isSelf: true })] })
    api.routes['/member/dynamic/delete'] = () => true
    api.routes['/member/dynamic/get'] = () => stillThere
    let tries = 0
    api.fake.httpHandler = (handler => async (req) => {
      // `tries` goes up only for delete requests, because the URL is tested first. The throw comes
      // before the inner handler runs, yet the attempt is still counted by api.calls, which is why
      // the expected number of deletes includes it.
      if (req.url.includes('/dynamic/delete') && tries++ === 0) throw new HttpTransportError('request:fail timeout')
      return handler(req)
    })(api.fake.httpHandler)
    const { wrapper } = await mountPage(dynamicPage, 'dynamic/dynamic')
    const remove = async () => {
      await wrapper.find('.community-item__delete').trigger('click')
      await settle()
    }
    await remove()
    expect(toasts()).toEqual([['toast', '网络异常']])
    await remove()
    expect(api.calls('/member/dynamic/get').map(q => q.id)).toEqual(['5'])
    expect(api.calls('/member/dynamic/delete')).toHaveLength(deletes)
    // Both rows end alike for the member: one network error, then one success, whether or not the
    // second tap had to send a delete. The list is reloaded only after the success, giving two
    // page requests in all.
    expect(toasts()).toEqual([['toast', '网络异常'], ['successToast', '删除成功']])
    expect(api.calls('/member/dynamic/nearby-page')).toHaveLength(2)
  })
})

describe('post details', () => {
  // Like 92 belongs to member 7, the member signed in here; like 91 is someone else's.
  const likes = { list: [{ id: 91, memberId: 3, avatar: '' }, { id: 92, memberId: 7, avatar: '' }] }
  beforeEach(() => {
    api.routes['/member/dynamic/get'] = () => makeDynamic({ likeCount: 2, commentCount: 2 })
    api.routes['/member/dynamic-like/page'] = () => likes
    api.routes['/member/dynamic-comment/page'] = () => ({ list: [makeComment(), makeComment({ id: 62, nickname: '晨光', replyMemberName: '周周', content: '谢谢' })], total: 2 })
  })
  const open = () => mountPage(dynamicDetails, 'dynamic/dynamicDetails', { dynamicId: '41' })

  it('keeps the post shown when a reload fails and says it is gone only when the server does', async () => {
    const { wrapper, fire } = await open()
    expect(wrapper.text()).toContain('望京公园的晚霞')
    // undefined is a request that failed and says nothing about the post, so the old one stays on
    // the page. The null set further down is a real answer that the post no longer exists, and
    // only that may replace it with the notice.
    api.routes['/member/dynamic/get'] = () => undefined
    await fire('hide')
    await fire('show')
    expect(wrapper.text()).toContain('望京公园的晚霞')
    expect(wrapper.text()).not.toContain('动态已被删除~')
    api.routes['/member/dynamic/get'] = () => null
    await fire('hide')
    await fire('show')
    expect(wrapper.text()).toContain('动态已被删除~')
    expect(wrapper.text()).not.toContain('望京公园的晚霞')
  })

  it('says the likes failed to load, with a retry, instead of showing none', async () => {
    api.routes['/member/dynamic-like/page'] = () => undefined
    const { wrapper } = await open()
    // A function rather than a stored wrapper, so each check finds the section as it is drawn at
    // that moment. Inside this case the name hides the `likes` fixture above.
    const likes = () => wrapper.findAll('.dynamic-details__section')[0]!
    expect(likes().find('[data-testid="paged-list-error"]').exists()).toBe(true)
    expect(likes().find('.list-empty').exists()).toBe(false)
    api.routes['/member/dynamic-like/page'] = () => ({ list: [{ id: 91, memberId: 3, avatar: '' }] })
    await likes().find('.list-footer__retry').trigger('click')
    await settle()
    expect(likes().findAll('.dynamic-details__likes img')).toHaveLength(1)
    expect(likes().find('[data-testid="paged-list-error"]').exists()).toBe(false)
  })

  it('threads replies by name and heads the sections with their counts', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('.review-list__name').map(n => n.text().replace(/\s+/g, ' '))).toEqual(['周周', '晨光 回复 周周'])
    expect(wrapper.text()).toContain('点赞 · 2')
    expect(wrapper.text()).toContain('评论 · 2')
    expect(wrapper.text()).toContain('没有更多数据了')
    expect(wrapper.text()).not.toContain('修改')
  })

  // An unlike is sent with the id of the member's own like record (92), not with the post's id
  // (41). When that record is not among the loaded likes there is no id to send, so nothing goes
  // out and nothing is reloaded.
  it.each([
    ['unlikes with the member\'s own like', { isLike: true }, likes, '/member/dynamic-like/delete', [{ id: '92' }]],
    ['sends nothing when the own like is not among the loaded ones', { isLike: true }, { list: [likes.list[0]] }, '/member/dynamic-like/delete', []],
    ['likes a post not liked yet', { isLike: false }, likes, '/member/dynamic-like/create', [{ dynamicId: 41 }]],
  ])('%s', async (_name, fields, likePage, path, sent) => {
    api.routes['/member/dynamic/get'] = () => makeDynamic(fields)
    api.routes['/member/dynamic-like/page'] = () => likePage
    api.routes['/member/dynamic-like/delete'] = () => true
    api.routes['/member/dynamic-like/create'] = () => 93
    const { wrapper } = await open()
    await wrapper.find('.dynamic-details__like').trigger('click')
    await settle()
    // memberId is blanked on both sides, so whether a request carries one is not checked here.
    expect(api.calls(path).map(q => ({ ...q, memberId: undefined }))).toEqual(sent.map(q => ({ ...q, memberId: undefined })))
    // a like that went out reloads the post and its likes
    expect(api.calls('/member/dynamic/get')).toHaveLength(sent.length ? 2 : 1)
    expect(api.calls('/member/dynamic-like/page')).toHaveLength(sent.length ? 2 : 1)
  })

  // Columns: whether the post was liked before, whether it is liked on the server after the lost
  // request, the path, and the sends expected over two taps. For a like the server made (false,
  // then true) the second tap finds the wish already fulfilled and sends nothing, so 1; if it
  // stayed false the like goes out again, so 2.
  it.each([
    ['a like the server made', false, true, '/member/dynamic-like/create', 1],
    ['a like the server never got', false, false, '/member/dynamic-like/create', 2],
    ['an unlike the server made', true, false, '/member/dynamic-like/delete', 1],
    ['an unlike the server never got', true, true, '/member/dynamic-like/delete', 2],
  ])('after %s without an answer, the next tap reads the post before sending again', async (_name, likedBefore, likedAfter, path, sends) => {
    // The server's side of the like: the get route reads it, and the create and delete routes
    // change it.
    let liked = likedBefore
    api.routes['/member/dynamic/get'] = () => makeDynamic({ isLike: liked })
    api.routes['/member/dynamic-like/create'] = () => { liked = true; return 93 }
    api.routes['/member/dynamic-like/delete'] = () => { liked = false; return true }
    let tries = 0
    api.fake.httpHandler = (handler => async (req) => {
      if (req.url.includes(path) && tries++ === 0) {
        // The state is set before the throw, so the request can have taken effect although its
        // answer is lost.
        liked = likedAfter
        throw new HttpTransportError('request:fail timeout')
      }
      return handler(req)
    })(api.fake.httpHandler)
    const { wrapper } = await open()
    const like = () => wrapper.find('.dynamic-details__like')
    await like().trigger('click')
    await settle()
    expect(toasts()).toEqual([['toast', '网络异常']])
    await like().trigger('click')
    await settle()
    expect(api.calls(path)).toHaveLength(sends)
    // In all four rows the heart ends up opposite to where it started: the second tap completes
    // the first one and must not toggle it back.
    expect(like().attributes('aria-pressed')).toBe(String(!likedBefore))
    expect(toasts()).toEqual([['toast', '网络异常']])
  })

  it('refuses an empty comment, sends a comment on the post and a reply to a comment', async () => {
    api.routes['/member/dynamic-comment/create'] = () => 100
    const { wrapper } = await open()
    const sent = () => api.fake.requests.filter(r => r.url.includes('/dynamic-comment/create')).map(r => r.body)
    await wrapper.find('.dynamic-details__say').trigger('click')
    await settleSheets()
    // Sheets inside .review-list answer a single comment; the one outside it comments on the post
    // itself.
    const postSheet = wrapper.findAll('.review-mask').find(m => !m.element.closest('.review-list'))!
    await postSheet.find('.review-mask__send').trigger('click')
    expect(toasts()).toEqual([['toast', '请输入评论内容！']])
    await postSheet.find('.review-mask__field').setValue('拍得真好')
    await postSheet.find('.review-mask__send').trigger('click')
    await settle()
    // parentId 0 marks a comment on the post; the reply further down carries 62, the id of the
    // comment it answers.
    expect(sent()).toEqual([{ content: '拍得真好', parentId: 0, dynamicId: 41 }])
    expect(toasts()).toContainEqual(['successToast', '评论成功'])
    expect(api.calls('/member/dynamic-comment/page')).toHaveLength(2)

    await wrapper.findAll('.review-list__reply')[1]!.trigger('click')
    await settleSheets()
    const replySheet = wrapper.find('.review-list .review-mask')
    await replySheet.find('.review-mask__field').setValue('不客气')
    await replySheet.find('.review-mask__send').trigger('click')
    await settle()
    expect(sent()).toContainEqual({ content: '不客气', parentId: 62, dynamicId: 41 })
    expect(api.calls('/member/dynamic-comment/page')).toHaveLength(3)
  })

  describe('after a comment that got no answer', () => {
    // By default this is the comment just sent: same post, same text, made now. The rows below
    // change the post, the dataType or the time so that it no longer counts as that comment.
    const mine = (extra: Record<string, unknown> = {}) => ({ id: 80, dynamicId: 41, commentType: 1, dataType: 1, commentContent: '拍得真好', commentTime: Date.now(), ...extra })
    // Sends the same comment twice, with the first create failing before it gets an answer.
    // `myComments` is what the server lists as the member's own when the page looks there before
    // the second send.
    const commentTwice = async (myComments: () => unknown) => {
      let creates = 0
      api.fake.httpHandler = (handler => async (req) => {
        if (req.url.includes('/dynamic-comment/create') && creates++ === 0) throw new HttpTransportError('request:fail timeout')
        return handler(req)
      })(api.fake.httpHandler)
      api.routes['/member/dynamic-comment/create'] = () => 100
      api.routes['/member/dynamic-comment/self-page'] = myComments
      const { wrapper } = await open()
      await wrapper.find('.dynamic-details__say').trigger('click')
      await settleSheets()
      const sheet = wrapper.findAll('.review-mask').find(m => !m.element.closest('.review-list'))!
      await sheet.find('.review-mask__field').setValue('拍得真好')
      await sheet.find('.review-mask__send').trigger('click')
      await settle()
      expect(toasts()).toEqual([['toast', '网络异常']])
      // The text has to survive the failed send, or the second tap would have nothing to send and
      // the look nothing to compare with.
      expect((sheet.find('.review-mask__field').element as HTMLTextAreaElement).value).toBe('拍得真好')
      await sheet.find('.review-mask__send').trigger('click')
      await settle()
      return sheet
    }

    it('takes the comment it made as sent instead of making a second one', async () => {
      const sheet = await commentTwice(() => ({ list: [mine()], total: 1 }))
      expect(api.calls('/member/dynamic-comment/self-page')[0]).toMatchObject({ commentType: '1', pageNo: '1' })
      // The one create is the lost attempt: the second tap found its comment in the list. The
      // member still gets the success toast and an emptied field, as after an ordinary send.
      expect(api.calls('/member/dynamic-comment/create')).toHaveLength(1)
      expect(toasts()).toEqual([['toast', '网络异常'], ['successToast', '评论成功']])
      expect((sheet.find('.review-mask__field').element as HTMLTextAreaElement).value).toBe('')
    })

    it.each([
      ['none of the member\'s', []],
      ['one on another post', [mine({ dynamicId: 42 })]],
      ['a reply with the same text', [mine({ dataType: 2, parentId: 61 })]],
      ['one from long before', [mine({ commentTime: Date.now() - 3600_000 })]],
    ])('sends again when the look finds %s', async (_case, list) => {
      await commentTwice(() => ({ list, total: list.length }))
      expect(api.calls('/member/dynamic-comment/create')).toHaveLength(2)
      expect(toasts()).toContainEqual(['successToast', '评论成功'])
    })

    it('sends nothing while the look itself fails', async () => {
      const sheet = await commentTwice(() => undefined)
      // While the look fails nobody can tell whether the comment exists, so sending would risk a
      // duplicate. Nothing goes out, and the text stays for another try.
      expect(api.calls('/member/dynamic-comment/create')).toHaveLength(1)
      expect((sheet.find('.review-mask__field').element as HTMLTextAreaElement).value).toBe('拍得真好')
    })
  })

  it('offers "修改" on an own post, which opens it for editing', async () => {
    api.routes['/member/dynamic/get'] = () => makeDynamic({ isSelf: true })
    await navigate('/dynamic/dynamic')
    const { wrapper } = await open()
    await wrapper.find('.dynamic-details__edit').trigger('click')
    await settle()
    expect(topPage()).toEqual({ path: 'dynamic/addDynamic', query: { id: '41' } })
  })
})

describe('publishing', () => {
  beforeEach(async () => {
    api.routes['/member/dynamic/create'] = () => 50
    api.routes['/member/dynamic/update'] = () => true
    // The feed is opened first so that there is a page to go back to; cases check a finished
    // publish by the feed being on top again.
    await navigate('/dynamic/dynamic')
    await navigate('/dynamic/addDynamic')
  })
  const type = async (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) => {
    await wrapper.find('.add-dynamic__text').setValue(text)
  }
  // Settles the answer, lets 220 ms pass and settles again, so that callers can read both the
  // toasts and the top page straight afterwards.
  const publish = async (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => {
    await wrapper.find('.add-dynamic__publish').trigger('click')
    await settle()
    await wait(220)
    await settle()
  }

  it('refuses an empty text with a plain toast and sends nothing', async () => {
    const { wrapper } = await mountPage(addDynamic, 'dynamic/addDynamic')
    await publish(wrapper)
    expect(toasts()).toEqual([['toast', '请输入内容！']])
    expect(api.calls('/member/dynamic/create')).toEqual([])
  })

  it('creates a post with the position, pictures joined and the hidden mark, then goes back', async () => {
    const { wrapper } = await mountPage(addDynamic, 'dynamic/addDynamic')
    await type(wrapper, '今天天气真好')
    // Ticks the hidden mark, which shows up as isHidden 1 in the body below.
    await wrapper.find('.add-dynamic__hidden input').trigger('change')
    await publish(wrapper)
    expect(api.fake.requests.filter(r => r.url.includes('/dynamic/create')).map(r => r.body)).toEqual([
      { content: '今天天气真好', isHidden: 1, latitude: '39.99', longitude: '116.48' },
    ])
    expect(toasts()).toEqual([['successToast', '发布成功']])
    expect(topPage()?.path).toBe('dynamic/dynamic')
  })

  it('edits a post with its own fields, its id and the new text, and hides the add tile at nine pictures', async () => {
    // Nine pictures, /p0.svg to /p8.svg, fill the form and leave no add tile. Deleting the first
    // leaves eight, so the tile returns and the update carries /p1.svg to /p8.svg joined by
    // commas.
    const nine = Array.from({ length: 9 }, (_, i) => `/p${i}.svg`)
    api.routes['/member/dynamic/get'] = () => makeDynamic({ id: 41, isSelf: true, remark: '备注', images: nine.join(',') })
    const { wrapper } = await mountPage(addDynamic, 'dynamic/addDynamic', { id: '41' })
    expect(wrapper.find('.picture-tiles__add').exists()).toBe(false)
    await wrapper.findAll('.picture-tiles__delete')[0]!.trigger('click')
    expect(wrapper.find('.picture-tiles__add').exists()).toBe(true)
    await type(wrapper, '改过的文字')
    await publish(wrapper)
    const [body] = api.fake.requests.filter(r => r.url.includes('/dynamic/update')).map(r => r.body as Record<string, unknown>)
    // The remark is not typed in by this case; it comes from the loaded post and must be sent back
    // unchanged with the edit.
    expect(body).toMatchObject({ id: 41, content: '改过的文字', remark: '备注', isHidden: 0, images: nine.slice(1).join(','), latitude: '39.99' })
    expect(api.calls('/member/dynamic/create')).toEqual([])
  })

  describe('after a create that got no answer', () => {
    // The first create times out on the phone while the server goes on and makes the post.
    const firstCreateTimesOut = () => {
      let creates = 0
      api.fake.httpHandler = (handler => async (req) => {
        if (req.url.includes('/dynamic/create') && creates++ === 0) throw new HttpTransportError('request:fail timeout')
        return handler(req)
      })(api.fake.httpHandler)
    }
    // An own post that matches what the case publishes: same text, no pictures, created now. Each
    // override in the rows below makes it a different post.
    const made = (extra: Record<string, unknown> = {}) => makeDynamic({ id: 50, isSelf: true, content: '今天天气真好', images: '', createTime: Date.now(), ...extra })
    const publishTwice = async (ownPosts: () => unknown) => {
      firstCreateTimesOut()
      api.routes['/member/dynamic/page'] = ownPosts
      const { wrapper } = await mountPage(addDynamic, 'dynamic/addDynamic')
      await type(wrapper, '今天天气真好')
      await publish(wrapper)
      expect(toasts()).toEqual([['toast', '网络异常']])
      // Without an answer the page stays open with its text, so the second tap publishes the same
      // content.
      expect(topPage()?.path).toBe('dynamic/addDynamic')
      await publish(wrapper)
      return wrapper
    }

    it('takes the post it made as published instead of making a second one', async () => {
      await publishTwice(() => ({ list: [made()], total: 1 }))
      expect(api.calls('/member/dynamic/create')).toHaveLength(1)
      expect(toasts()).toEqual([['toast', '网络异常'], ['successToast', '发布成功']])
      expect(topPage()?.path).toBe('dynamic/dynamic')
      // published: nothing is kept as a draft
      const again = await mountPage(addDynamic, 'dynamic/addDynamic')
      expect(api.fake.dialogs).toHaveLength(0)
      again.wrapper.unmount()
    })

    it.each([
      ['no own post', []],
      ['an own post of another text', [made({ content: '昨天下雨了' })]],
      ['an own post with pictures', [made({ images: '/p1.svg' })]],
      ['an own post from long before', [made({ createTime: Date.now() - 3600_000 })]],
    ])('creates again when the look finds %s', async (_case, list) => {
      await publishTwice(() => ({ list, total: list.length }))
      expect(api.calls('/member/dynamic/create')).toHaveLength(2)
      expect(toasts()).toContainEqual(['successToast', '发布成功'])
    })

    it('creates nothing while the look itself fails, and looks again on the next tap', async () => {
      const wrapper = await publishTwice(() => undefined)
      expect(api.calls('/member/dynamic/create')).toHaveLength(1)
      expect(topPage()?.path).toBe('dynamic/addDynamic')
      expect((wrapper.find('.add-dynamic__text').element as HTMLTextAreaElement).value).toBe('今天天气真好')
      api.routes['/member/dynamic/page'] = () => ({ list: [made()], total: 1 })
      await publish(wrapper)
      // The failed look did not settle the question, so the next tap looks once more. That look
      // finds the post, and the create count stays at the single lost attempt.
      expect(api.calls('/member/dynamic/page')).toHaveLength(2)
      expect(api.calls('/member/dynamic/create')).toHaveLength(1)
      expect(topPage()?.path).toBe('dynamic/dynamic')
    })

    it('does not look after a create the server refused', async () => {
      let creates = 0
      // Here the first create is answered, with a refusal, so no post can have come of it and the
      // next tap may send at once. The page route offers a matching post on purpose: a needless
      // look would find it and leave only one create.
      api.routes['/member/dynamic/create'] = () => (creates++ === 0 ? undefined : 50)
      api.routes['/member/dynamic/page'] = () => ({ list: [made()], total: 1 })
      const { wrapper } = await mountPage(addDynamic, 'dynamic/addDynamic')
      await type(wrapper, '今天天气真好')
      await publish(wrapper)
      await publish(wrapper)
      expect(api.calls('/member/dynamic/page')).toHaveLength(0)
      expect(api.calls('/member/dynamic/create')).toHaveLength(2)
    })
  })

  it('keeps what was written as a draft when left, offers it on the next opening, and drops it once published', async () => {
    const first = await mountPage(addDynamic, 'dynamic/addDynamic')
    await type(first.wrapper, '写了一半')
    // Leaving the page is what stores the draft, so unload is fired before the component is
    // unmounted.
    await first.fire('unload')
    first.wrapper.unmount()

    const second = await mountPage(addDynamic, 'dynamic/addDynamic')
    expect(api.fake.dialogs.map(d => d.content)).toEqual(['有上次未发布的内容，是否恢复？'])
    expect((second.wrapper.find('.add-dynamic__text').element as HTMLTextAreaElement).value).toBe('写了一半')
    await publish(second.wrapper)
    second.wrapper.unmount()

    await mountPage(addDynamic, 'dynamic/addDynamic')
    // The count covers the whole case: the one dialog is from the second opening, so the third
    // found no draft to offer.
    expect(api.fake.dialogs).toHaveLength(1)
  })
})

/*
 * Checks the order of events in usePagedList: when the indicator appears, which replies count, and
 * which page is requested next. Most tests use a fetch that parks each request with its resolver,
 * so replies can be released late, out of order or as failures. The fake platform is installed
 * anew for each test and exposes the blocking overlay as `fake.overlay.kind`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { type PageQuery, type PageReply, usePagedList } from './usePagedList'

let fake: FakePlatform
beforeEach(() => { fake = installPlatform(createFakePlatform()) as FakePlatform })

/** A fetch whose replies the test releases one by one. */
function controlled<T>() {
  // Requests are kept in the order they were sent, so `waiting[0]` is the first fetch whatever the
  // order of the replies.
  const waiting: { query: PageQuery, resolve: (r: PageReply<T>) => void }[] = []
  const fetch = (query: PageQuery) => new Promise<PageReply<T>>(resolve => waiting.push({ query, resolve }))
  return { fetch, waiting }
}
/**
 * A timer callback runs after the pending promise continuations, so a released reply has been
 * applied by then.
 */
const tick = () => new Promise(r => setTimeout(r, 0))

describe('usePagedList', () => {
  it('replaces on page 1 behind the blocking indicator and appends later pages', async () => {
    const src = controlled<number>()
    // With reach-bottom loading off no page hook is registered, so the list works here outside any
    // component.
    const l = usePagedList({ fetch: src.fetch, loadOnReachBottom: false })
    const first = l.reload()
    expect(fake.overlay.kind).toBe('loading')
    // Ten rows fill the default page size of 10, so the state returns to idle. Nine would mean
    // done, and `loadMore` would send nothing.
    src.waiting[0]!.resolve({ list: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] })
    await first
    expect(fake.overlay.kind).toBeNull()
    const more = l.loadMore()
    expect(l.loading.value).toBe(true)
    // One row is fewer than 10, which marks the list finished at 11 rows.
    src.waiting[1]!.resolve({ list: [11] })
    await more
    expect([l.list.value.length, l.finished.value, l.loading.value]).toEqual([11, true, false])
  })

  it('sends page 1 before drawing the indicator, and a fetch that throws at once still ends it', async () => {
    let overlayAtSend: string | null = 'unset'
    const l = usePagedList<number>({
      fetch: () => { overlayAtSend = fake.overlay.kind; return Promise.resolve({ list: [1] }) },
      loadOnReachBottom: false,
    })
    await l.reload()
    expect(overlayAtSend).toBeNull()

    // This throws before any promise exists. `reload` turns it into a rejection, so it takes the
    // same path as a failed request and the indicator still comes down.
    const broken = usePagedList<number>({ fetch: () => { throw new Error('bad query') }, loadOnReachBottom: false })
    await broken.reload()
    expect([broken.state.value, fake.overlay.kind]).toEqual(['error', null])
  })

  it('restart empties the list at once and drops the reply of the query it replaced', async () => {
    const src = controlled<string>()
    const l = usePagedList({ fetch: src.fetch, loadOnReachBottom: false })
    void l.reload()
    src.waiting[0]!.resolve({ list: ['old'] })
    await tick()
    // Each restart raises the generation, so only the second one, request index 2, may still write
    // to the list.
    const stale = l.restart()
    const fresh = l.restart()
    expect(l.list.value).toEqual([])
    expect(l.settled.value).toBe(false)
    // The newest reply arrives first and the older one after it; without the generation check the
    // list would end as 'stale'.
    src.waiting[2]!.resolve({ list: ['new'] })
    src.waiting[1]!.resolve({ list: ['stale'] })
    await Promise.all([stale, fresh])
    expect(l.list.value).toEqual(['new'])
    expect(fake.overlay.kind).toBeNull()
  })

  it('asks for no later page while page 1 is on its way or after it failed', async () => {
    const src = controlled<number>()
    const l = usePagedList({ fetch: src.fetch, loadOnReachBottom: false })
    const first = l.restart()
    await l.loadMore()
    // An undefined reply counts as a failed request: page 1 is settled but not loaded, so the next
    // `loadMore` is refused as well.
    src.waiting[0]!.resolve(undefined)
    await first
    await l.loadMore()
    expect(src.waiting).toHaveLength(1)
    expect([l.settled.value, l.list.value]).toEqual([true, []])
  })

  it('asks for the same page again after a later page failed', async () => {
    const src = controlled<number>()
    const l = usePagedList({ fetch: src.fetch, loadOnReachBottom: false })
    const first = l.reload()
    src.waiting[0]!.resolve(Array.from({ length: 10 }, (_, i) => i))
    await first
    const failed = l.loadMore()
    src.waiting[1]!.resolve(undefined)
    await failed
    // `pageNo` only advances after a good reply, so it is still 1 and the request asks for 1 + 1 =
    // 2 again.
    void l.loadMore()
    expect(src.waiting.map(w => w.query.pageNo)).toEqual([1, 2, 2])
  })
})

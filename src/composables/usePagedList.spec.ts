/*
 * Drives usePagedList with a fake platform and a fetch whose replies are released by hand, so the
 * list, its flags and the overlay can be checked while a request is still on its way. A call such
 * as reload or loadMore reaches fetch before it first awaits, so its entry in `waiting` can be
 * used on the next line; the later pages of a quiet refresh go out only after a reply, so those
 * tests wait a tick first. The first group covers loading, resetting and failures, the second the
 * quiet refresh.
 */
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { type PageQuery, type PageReply, usePagedList } from './usePagedList'

let fake: FakePlatform
// A new platform each time: one test ends with the loading overlay still up, which could otherwise
// reach the next test's overlay checks.
beforeEach(() => { fake = installPlatform(createFakePlatform()) as FakePlatform })

/** A fetch whose replies the test releases one by one. */
function controlled<T>() {
  // Entries stay here after their release, so an index is the order of asking and the length
  // counts the requests.
  const waiting: { query: PageQuery, resolve: (r: PageReply<T>) => void }[] = []
  const fetch = (query: PageQuery) => new Promise<PageReply<T>>(resolve => waiting.push({ query, resolve }))
  return { fetch, waiting }
}
const tick = () => new Promise(r => setTimeout(r, 0))

describe('usePagedList', () => {
  it('replaces on page 1 behind the blocking indicator over placeholder rows, and appends later pages', async () => {
    const src = controlled<number>()
    const l = usePagedList({ fetch: src.fetch, loadOnReachBottom: false })
    const first = l.reload()
    // `loading` stays false although the state is 'loading': it speaks for later pages only and
    // needs page 1 in the list.
    expect([fake.overlay.kind, l.placeholder.value, l.loading.value]).toEqual(['loading', true, false])
    // Ten rows fill the default page size, so the state goes back to 'idle'; nine would make it
    // 'done' and loadMore would ask nothing.
    src.waiting[0]!.resolve({ list: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] })
    await first
    expect([fake.overlay.kind, l.placeholder.value]).toEqual([null, false])
    const more = l.loadMore()
    expect([l.loading.value, l.placeholder.value]).toEqual([true, false])
    src.waiting[1]!.resolve({ list: [11] })
    await more
    expect([l.list.value.length, l.finished.value, l.loading.value]).toEqual([11, true, false])
  })

  // The placeholder flag follows the number of rows, not whether page 1 ever arrived, so an empty
  // page 1 draws placeholders again on the second load.
  it.each<[string, number[], boolean, 'loading' | null, boolean]>([
    ['rows shown', [1, 2], false, 'loading', false],
    ['an empty page 1', [], false, 'loading', true],
    ['rows shown, quietly', [1, 2], true, null, false],
    ['an empty page 1, quietly', [], true, null, true],
  ])('reloads over %s: the blocking indicator unless quiet, placeholder rows only over no rows', async (_, shown, quiet, overlay, placeholder) => {
    const src = controlled<number>()
    const l = usePagedList({ fetch: src.fetch, loadOnReachBottom: false })
    const first = l.reload()
    src.waiting[0]!.resolve({ list: shown })
    await first
    const again = l.reload({ quiet })
    expect([fake.overlay.kind, l.placeholder.value]).toEqual([overlay, placeholder])
    src.waiting[1]!.resolve(undefined)
    await again
    // a failure leaves neither up
    expect([fake.overlay.kind, l.placeholder.value, l.state.value]).toEqual([null, false, 'error'])
  })

  it('takes the indicator and the placeholder rows away on a reset, and a refresh while page 1 is on its way asks nothing', async () => {
    const src = controlled<number>()
    const l = usePagedList({ fetch: src.fetch, loadOnReachBottom: false })
    void l.reload()
    void l.refreshInPlace()
    expect(src.waiting).toHaveLength(1)
    l.reset()
    expect([fake.overlay.kind, l.placeholder.value]).toEqual([null, false])
    src.waiting[0]!.resolve({ list: [1] })
    await tick()
    expect([l.list.value, l.placeholder.value, fake.overlay.kind]).toEqual([[], false, null])
  })

  it('takes the indicator down when its page closes with page 1 on its way, and the late reply draws nothing', async () => {
    const src = controlled<number>()
    // Plays the part of the page's scope: usePagedList registers its reset on the scope it is
    // called in, and stop() runs it.
    const scope = effectScope()
    const l = scope.run(() => usePagedList({ fetch: src.fetch, loadOnReachBottom: false }))!
    void l.reload()
    expect(fake.overlay.kind).toBe('loading')
    scope.stop()
    expect(fake.overlay.kind).toBeNull()
    // the next page's own indicator is not taken by the late reply
    fake.feedback.showLoading()
    src.waiting[0]!.resolve({ list: [1] })
    await tick()
    expect([fake.overlay.kind, l.list.value]).toEqual(['loading', []])
  })

  it('sends page 1 before drawing the indicator, and a fetch that throws at once still ends it', async () => {
    // A start value other than null, so the check for null also proves that fetch ran.
    let overlayAtSend: string | null = 'unset'
    const l = usePagedList<number>({
      fetch: () => { overlayAtSend = fake.overlay.kind; return Promise.resolve({ list: [1] }) },
      loadOnReachBottom: false,
    })
    await l.reload()
    expect(overlayAtSend).toBeNull()

    // The throw comes before there is a promise to await; reload turns it into a rejected one, so
    // the indicator is still drawn and taken down by the usual path.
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
    const stale = l.restart()
    // Each restart raises the generation twice, once in reset and once in reload: the stale
    // request holds 3, this one 5, so only the reply to this one is accepted.
    const fresh = l.restart()
    expect(l.list.value).toEqual([])
    expect(l.settled.value).toBe(false)
    // the reply of the query replaced does not take down the indicator of the one on its way
    src.waiting[1]!.resolve({ list: ['stale'] })
    await stale
    expect(fake.overlay.kind).toBe('loading')
    src.waiting[2]!.resolve({ list: ['new'] })
    await fresh
    expect(l.list.value).toEqual(['new'])
    expect(fake.overlay.kind).toBeNull()
  })

  it('asks for no later page while page 1 is on its way or after it failed', async () => {
    const src = controlled<number>()
    const l = usePagedList({ fetch: src.fetch, loadOnReachBottom: false })
    const first = l.restart()
    await l.loadMore()
    src.waiting[0]!.resolve(undefined)
    await first
    // The state is now 'error', which loadMore accepts for a later page; here it is the page count
    // of 0 that turns the call away.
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
    // The page number moves only when a page has come in, so after the failure it is still 1 and
    // this asks for page 2 again.
    void l.loadMore()
    expect(src.waiting.map(w => w.query.pageNo)).toEqual([1, 2, 2])
  })
})

describe('usePagedList refreshInPlace', () => {
  const page = (from: number, length = 10) => ({ list: Array.from({ length }, (_, i) => ({ id: from + i })), total: 99 })
  const ids = (rows: { id: number }[]) => rows.map(r => r.id)

  /** A list with pages 1 to `k` of ten rows each, ids counted from 1. */
  async function withPages(k: number) {
    const src = controlled<{ id: number }>()
    const l = usePagedList({ fetch: src.fetch, loadOnReachBottom: false })
    const first = l.reload()
    src.waiting[0]!.resolve(page(1))
    await first
    for (let n = 2; n <= k; n++) {
      const more = l.loadMore()
      src.waiting[n - 1]!.resolve(page(n * 10 - 9))
      await more
    }
    // Emptied in place, since fetch keeps pushing into this same array; the tests then count the
    // refresh's requests from index 0.
    src.waiting.length = 0
    return { src, l }
  }

  it('asks pages 1 to k again one after another without the indicator and swaps the rows once all are back', async () => {
    const { src, l } = await withPages(3)
    const shown = l.list.value
    const done = l.refreshInPlace()
    for (let n = 1; n <= 3; n++) {
      await tick()
      expect(src.waiting).toHaveLength(n)
      expect([fake.overlay.kind, l.list.value, l.loading.value]).toEqual([null, shown, false])
      src.waiting[n - 1]!.resolve(page(100 + n * 10))
    }
    await done
    expect(src.waiting.map(w => w.query)).toEqual([1, 2, 3].map(pageNo => ({ pageNo, pageSize: 10 })))
    expect(ids(l.list.value)).toEqual([...ids(page(110).list), ...ids(page(120).list), ...ids(page(130).list)])
    expect([l.pageNo.value, l.total.value, l.state.value]).toEqual([3, 99, 'idle'])
  })

  it.each([
    ['fails', undefined],
    ['throws', 'throw'],
  ] as const)('keeps the rows and the state when a page %s', async (_, kind) => {
    const { src, l } = await withPages(3)
    const shown = l.list.value
    const done = l.refreshInPlace()
    await tick()
    src.waiting[0]!.resolve(page(500))
    await tick()
    // Only `resolve` is exposed, but resolving with a rejected promise makes the fetch reject as
    // well.
    if (kind === 'throw') src.waiting[1]!.resolve(Promise.reject(new Error('offline')) as never)
    else src.waiting[1]!.resolve(undefined)
    await done
    expect(src.waiting).toHaveLength(2)
    expect([l.list.value, l.pageNo.value, l.state.value, fake.overlay.kind]).toEqual([shown, 3, 'idle', null])
    // the next page follows on from what is shown
    void l.loadMore()
    expect(src.waiting[2]!.query.pageNo).toBe(4)
  })

  it('stops at a short page and leaves out rows that moved onto a later page', async () => {
    const { src, l } = await withPages(3)
    const done = l.refreshInPlace()
    await tick()
    src.waiting[0]!.resolve(page(1))
    await tick()
    // one row was removed from page 1 meanwhile: row 10 now opens page 2 … and is asked once more
    src.waiting[1]!.resolve(page(10, 4))
    await done
    // Ids 1 to 10 and 10 to 13 make 14 rows; the second 10 is dropped, which leaves 13. The reply
    // of four rows also ends the refresh, so page 3 is not asked and the page number falls to 2.
    expect(src.waiting).toHaveLength(2)
    expect(ids(l.list.value)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1))
    expect([l.pageNo.value, l.finished.value]).toEqual([2, true])
  })

  it('drops its replies when a newer reload or refresh has started', async () => {
    const { src, l } = await withPages(2)
    const stale = l.refreshInPlace()
    await tick()
    const fresh = l.restart()
    src.waiting[1]!.resolve(page(1, 3))
    // The older reply comes last and is a full page: were the refresh still live, it would ask for
    // page 2 and the request count below would be 3.
    src.waiting[0]!.resolve(page(700))
    await Promise.all([stale, fresh])
    expect(ids(l.list.value)).toEqual([1, 2, 3])
    expect(src.waiting).toHaveLength(2)

    const { src: src2, l: l2 } = await withPages(1)
    const older = l2.refreshInPlace()
    await tick()
    // A running refresh does not hold back a second one, unlike page 1 on its way: the second
    // raises the generation and the first stops at its next reply.
    const newer = l2.refreshInPlace()
    await tick()
    src2.waiting[1]!.resolve(page(200))
    src2.waiting[0]!.resolve(page(100))
    await Promise.all([older, newer])
    expect(l2.list.value[0]).toEqual({ id: 200 })
  })

  it('asks for the next page the member reached meanwhile only after the swap', async () => {
    const { src, l } = await withPages(2)
    const done = l.refreshInPlace()
    await tick()
    // Returns at once without a request; the list only keeps in mind that one more page is wanted.
    await l.loadMore()
    expect(src.waiting).toHaveLength(1)
    src.waiting[0]!.resolve(page(1))
    await tick()
    // A full last page leaves the state 'idle', which the wanted page 3 needs; after a short one
    // the wish would be dropped.
    src.waiting[1]!.resolve(page(11))
    await done
    expect(src.waiting.map(w => w.query.pageNo)).toEqual([1, 2, 3])
  })

  it('is a reload while nothing has come in yet', async () => {
    const src = controlled<{ id: number }>()
    const l = usePagedList({ fetch: src.fetch, loadOnReachBottom: false })
    const done = l.refreshInPlace()
    expect([fake.overlay.kind, l.placeholder.value]).toEqual(['loading', true])
    src.waiting[0]!.resolve(page(1, 2))
    await done
    expect([ids(l.list.value), fake.overlay.kind, l.placeholder.value]).toEqual([[1, 2], null, false])
  })
})

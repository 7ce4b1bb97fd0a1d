/*
 * Tests the list component together with the real usePagedList handle, since what is drawn follows
 * from the handle's state. Replies are scripted: a test calls reload or loadMore, or clicks retry,
 * the handle fetches the next reply, and the rows, texts and asked page numbers are compared. An
 * undefined reply plays a failed page. flushPromises comes before reading the page, because Vue
 * redraws only after the state has changed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { type PageReply, usePagedList } from '@/composables/usePagedList'
import PagedList from './PagedList.vue'

let fake: FakePlatform
// A new platform for each test, so an indicator left showing by one cannot be seen by the next.
beforeEach(() => { fake = installPlatform(createFakePlatform()) as FakePlatform })

/**
 * Each fetch takes the next reply off the array, whatever page it asks for, and notes the page
 * number. With a page size of 2, two rows leave the list open and one row ends it. Reaching the
 * bottom loads nothing here; only the test's own calls do.
 */
function mountList(replies: PageReply<string>[]) {
  const asked: number[] = []
  const handle = usePagedList<string>({
    fetch: async ({ pageNo }) => { asked.push(pageNo); return replies.shift() },
    pageSize: 2,
    loadOnReachBottom: false,
  })
  const wrapper = mount(defineComponent({
    setup: () => () => h(PagedList<string>, { handle, doneText: '到底了' }, { item: ({ item }: { item: string }) => h('p', { class: 'row' }, item) }),
  }))
  return { wrapper, handle, asked }
}

const rows = (w: ReturnType<typeof mountList>['wrapper']) => w.findAll('.row').map(r => r.text())

describe('PagedList', () => {
  it('shows the rows, then the done text once a short page came', async () => {
    const { wrapper, handle } = mountList([{ list: ['a', 'b'] }, { list: ['c'] }])
    await handle.reload()
    await flushPromises()
    expect(rows(wrapper)).toEqual(['a', 'b'])
    // Two rows fill the page, so more may follow and the done text must wait.
    expect(wrapper.text()).not.toContain('到底了')
    await handle.loadMore()
    await flushPromises()
    expect(rows(wrapper)).toEqual(['a', 'b', 'c'])
    expect(wrapper.text()).toContain('到底了')
    expect(handle.state.value).toBe('done')
  })

  it('shows the empty state for an empty page 1, not for a failed one', async () => {
    const empty = mountList([{ list: [] }])
    await empty.handle.reload()
    await flushPromises()
    expect(empty.wrapper.text()).toContain('暂无数据~')

    // Both lists have no rows after page 1; only the state tells them apart. A failed page offers
    // a retry instead of claiming there is no data.
    const failed = mountList([undefined, { list: ['a'] }])
    await failed.handle.reload()
    await flushPromises()
    expect(failed.wrapper.text()).not.toContain('暂无数据~')
    expect(failed.handle.state.value).toBe('error')
    await failed.wrapper.find('.list-footer__retry').trigger('click')
    await flushPromises()
    expect(rows(failed.wrapper)).toEqual(['a'])
    // The retry asks for page 1 again, not page 2.
    expect(failed.asked).toEqual([1, 1])
  })

  it('stands placeholder rows in for page 1 under the blocking indicator while it is on its way, in the shape the list gives them', async () => {
    // Set when fetch runs, so the test decides when page 1 arrives. It may be called only after
    // reload has started.
    let release!: (r: PageReply<string>) => void
    const handle = usePagedList<string>({ fetch: () => new Promise(r => { release = r }), pageSize: 2, loadOnReachBottom: false })
    const wrapper = mount(defineComponent({
      setup: () => () => h(PagedList<string>, { handle, placeholderRows: 3 }, {
        item: ({ item }: { item: string }) => h('p', { class: 'row' }, item),
        placeholder: () => h('i', { class: 'shape' }),
      }),
    }))
    // Not awaited yet: the promise stays open until release is called, and the checks below need
    // the list while it waits.
    const loading = handle.reload()
    await flushPromises()
    expect(wrapper.find('.paged-list').attributes('aria-busy')).toBe('true')
    expect(wrapper.findAll('.shape')).toHaveLength(3)
    // The placeholder shapes hold no text, so an empty string shows that neither the empty state
    // nor a footer text is drawn too early.
    expect(wrapper.text()).toBe('')
    expect(fake.overlay.kind).toBe('loading')
    // Page 1 fails here, which must take away the placeholders and the indicator just as a success
    // would, and leave the retry.
    release(undefined)
    await loading
    await flushPromises()
    expect([wrapper.find('.paged-list').attributes('aria-busy'), wrapper.findAll('.shape').length, fake.overlay.kind]).toEqual([undefined, 0, null])
    expect(wrapper.text()).toContain('重新加载')

    // without a shape of its own: rows of a picture and two lines
    const waiting = usePagedList<string>({ fetch: () => new Promise(() => {}), loadOnReachBottom: false })
    const plain = mount(defineComponent({
      setup: () => () => h(PagedList<string>, { handle: waiting }, { item: ({ item }: { item: string }) => h('p', item) }),
    }))
    // This fetch never settles, so awaiting the reload would hang the test.
    void waiting.reload()
    await flushPromises()
    // Five rows is the count used when placeholderRows is not passed.
    expect(plain.findAll('.list-skeleton__row')).toHaveLength(5)
  })

  it('retries the later page that failed, keeping the rows it has', async () => {
    // Page 1 succeeds, page 2 fails, and the third reply answers the retry.
    const { wrapper, handle, asked } = mountList([{ list: ['a', 'b'] }, undefined, { list: ['c', 'd'] }])
    await handle.reload()
    await handle.loadMore()
    await flushPromises()
    expect(wrapper.find('[data-testid="paged-list-error"]').exists()).toBe(true)
    await wrapper.find('.list-footer__retry').trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toEqual(['a', 'b', 'c', 'd'])
    // A failure does not advance the page number, so the retry repeats page 2 and no rows are
    // skipped.
    expect(asked).toEqual([1, 2, 2])
    // The retried page was full, so the list is open for page 3.
    expect(handle.state.value).toBe('idle')
  })

  describe('row keys', () => {
    interface Row { id?: number, name: string }
    // Returns DOM elements rather than texts, because these tests ask whether Vue reused an
    // element, which equal text cannot show.
    function mountRows(replies: PageReply<Row>[], itemKey?: (r: Row, i: number) => string | number) {
      const handle = usePagedList<Row>({ fetch: async () => replies.shift(), pageSize: 10, loadOnReachBottom: false })
      const wrapper = mount(defineComponent({
        setup: () => () => h(PagedList<Row>, { handle, itemKey }, { item: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.name) }),
      }))
      const rowNamed = (name: string) => wrapper.findAll('.row').find(r => r.text() === name)?.element
      return { handle, rowNamed }
    }

    // The second reply puts z above a. With a stable key, a's element moves down with it; keyed by
    // position, z would take that element over.
    it.each([
      ['by id', [{ id: 1, name: 'a' }], [{ id: 2, name: 'z' }, { id: 1, name: 'a' }], undefined],
      ['by the key the list passes', [{ name: 'a' }], [{ name: 'z' }, { name: 'a' }], (r: Row) => r.name],
    ])('keeps a row its element when a reload puts a new row above it (%s)', async (_, first, second, itemKey) => {
      const { handle, rowNamed } = mountRows([{ list: first }, { list: second }], itemKey)
      await handle.reload()
      await flushPromises()
      const before = rowNamed('a')
      await handle.reload()
      await flushPromises()
      expect(rowNamed('a')).toBe(before)
    })

    it('keys rows without an id by their position', async () => {
      const { handle, rowNamed } = mountRows([{ list: [{ name: 'a' }] }, { list: [{ name: 'z' }, { name: 'a' }] }])
      await handle.reload()
      await flushPromises()
      const before = rowNamed('a')
      await handle.reload()
      await flushPromises()
      // With neither id nor itemKey, the first row has key 0 in both replies, so the element that
      // showed a now shows z.
      expect(rowNamed('z')).toBe(before)
    })
  })
})

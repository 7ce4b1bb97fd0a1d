// State and rules of the mall tab: tabs, search, sort, categories, zones and the goods list.
import { computed, type ComputedRef, type Ref, ref, shallowRef, watch } from 'vue'
import {
  type Category, getCategoryList, getEnableRegionList, getPointActivityPage, getSpuPage, type GoodsCardRecord, type Zone,
} from '@/api/mall'
import { AppState } from '@/app/state'
import { useLatest } from '@/composables/useLatest'
import { type PagedList, usePagedList } from '@/composables/usePagedList'
import { useRecordLoad } from '@/composables/useRecordLoad'
import { keepSeen, lastSeen } from '@/utils/lastSeen'
import { preloadPictures } from '@/utils/picturePreload'
import {
  brandGroups, type BrandGroup, buildCategoryTree, type CategoryNode, categoryIdFor, firstZonePictures, MALL_TABS, NONE, type PriceDirection,
  SORT_OPTIONS, sortParams,
} from '../rules/mallRules'

export interface MallGoods {
  tabIndex: Ref<number>
  /** The active tab's productCategoryType; undefined on the points tab. */
  tabType: ComputedRef<number | undefined>
  keyword: Ref<string>
  sortIndex: Ref<number>
  direction: Ref<PriceDirection>
  first: Ref<number>
  second: Ref<number>
  filterFlag: Ref<boolean>
  categoryOpen: Ref<boolean>
  priceOpen: Ref<boolean>
  tree: Ref<CategoryNode[]>
  zones: Ref<Zone[]>
  brands: Ref<BrandGroup[]>
  goods: PagedList<GoodsCardRecord>
  /** The cards to draw: page 1 as last seen until the server's page 1 arrives, then the list. */
  cards: ComputedRef<GoodsCardRecord[]>
  /** The categories or the goods page did not come: the grid offers to ask again. */
  failed: ComputedRef<boolean>
  /** Asks again for what failed: the whole sequence after a category failure, else the goods page. */
  retry: () => Promise<void>
  /** Every show: categories, then zones, then page 1. */
  showSequence: () => Promise<void>
  changeTab: (i: number) => Promise<void>
  search: () => Promise<void>
  /** Returns true when the list was reloaded (the caller scrolls the option into view). */
  tapSort: (i: number) => boolean
  choosePrice: (direction: PriceDirection) => void
  chooseFirst: (n: number) => void
  chooseSecond: (n: number) => void
  closePopups: () => void
}

const nextTask = () => new Promise(resolve => setTimeout(resolve, 0))

export function useMallGoods(): MallGoods {
  const tabIndex = ref(0)
  const tabType = computed(() => MALL_TABS[tabIndex.value]?.type)
  const keyword = ref('')
  const sortIndex = ref(0)
  const direction = ref<PriceDirection>('')
  const first = ref(NONE)
  const second = ref(NONE)
  const filterFlag = ref(false)
  const categoryOpen = ref(false)
  const priceOpen = ref(false)
  const tree = shallowRef<CategoryNode[]>([])
  const zones = shallowRef<Zone[]>([])
  const brands = shallowRef<BrandGroup[]>([])
  const categories = useRecordLoad(async (type: number) => (await getCategoryList(type)) ?? undefined)

  // A launch draws what this member last saw on the first tab, unfiltered; each reply replaces
  // its part where it stands (rows keyed by id), in the order the show asks for them.
  const member = AppState.userInfo?.userId
  const seenCategories = lastSeen('mall', member, 'categories')
  if (Array.isArray(seenCategories)) tree.value = buildCategoryTree(seenCategories)
  const seenZones = lastSeen('mall', member, 'zones')
  if (seenZones && typeof seenZones === 'object') {
    zones.value = seenZones.list ?? []
    brands.value = brandGroups(seenZones.brandList)
  }
  const seenGoods = lastSeen('mall', member, 'goods')
  const seeded = shallowRef<GoodsCardRecord[] | null>(Array.isArray(seenGoods) && seenGoods.length ? seenGoods : null)
  /** The first tab with nothing searched, sorted or filtered: what a launch draws. */
  const atStart = () => tabIndex.value === 0 && !keyword.value.trim() && sortIndex.value === 0 && !direction.value
    && first.value === NONE && second.value === NONE

  const goods = usePagedList<GoodsCardRecord>({
    fetch: ({ pageNo, pageSize }) => {
      const type = tabType.value
      if (type === undefined) return getPointActivityPage({ pageNo, pageSize })
      return getSpuPage({
        pageNo,
        pageSize,
        productCategoryType: type,
        proType: '',
        keyword: keyword.value.trim(),
        categoryId: categoryIdFor(tree.value, first.value, second.value),
        ...sortParams(SORT_OPTIONS[sortIndex.value]!, direction.value),
      })
    },
  })

  // A newer show or tab change makes an older sequence stop where it is.
  const sequence = useLatest()

  async function loadCategories(isLatest: () => boolean): Promise<boolean> {
    const list = await categories.reload(tabType.value ?? 1)
    // A failure ends the sequence here; the grid says so instead of staying blank.
    if (!isLatest() || !list) return false
    tree.value = buildCategoryTree(list as Category[])
    if (tabIndex.value === 0) keepSeen('mall', member, 'categories', list as Category[])
    return true
  }

  async function showSequence(): Promise<void> {
    const isLatest = sequence.next()
    // Once goods are shown, a later show asks for them again where they stand.
    const inPlace = goods.loaded.value
    if (!inPlace) goods.reset()
    if (!await loadCategories(isLatest)) return
    const reply = await getEnableRegionList()
    if (!isLatest()) return
    if (reply) {
      keepSeen('mall', member, 'zones', reply)
      AppState.goodsZoneInfo = reply
      // The first zones' pictures (the largest on the first screen) are asked for with the reply,
      // and the zones drawn a task later: the pictures' requests do not wait for the drawing.
      preloadPictures(firstZonePictures(reply.list ?? []))
      await nextTask()
      if (!isLatest()) return
      zones.value = reply.list ?? []
      brands.value = brandGroups(reply.brandList)
      // A task of its own for the zones: they are drawn before the goods request is prepared
      // and its indicator shown.
      await nextTask()
      if (!isLatest()) return
    }
    await (inPlace ? goods.refreshInPlace() : goods.reload({ quiet: !!seeded.value }))
  }

  // The server's page 1 takes over from what was last seen, and is kept for the next launch.
  watch(goods.list, (list) => {
    if (!goods.loaded.value || goods.pageNo.value !== 1) return
    seeded.value = null
    if (atStart()) keepSeen('mall', member, 'goods', list)
  })
  const cards = computed(() => seeded.value && !goods.loaded.value ? seeded.value : goods.list.value)

  /** Another query: the rows last seen belong to the first one and go. */
  function restart(): Promise<void> {
    seeded.value = null
    return goods.restart()
  }

  function closePopups(): void {
    categoryOpen.value = false
    priceOpen.value = false
  }

  async function changeTab(i: number): Promise<void> {
    const isLatest = sequence.next()
    tabIndex.value = i
    first.value = NONE
    second.value = NONE
    filterFlag.value = false
    closePopups()
    sortIndex.value = 0
    direction.value = ''
    keyword.value = ''
    seeded.value = null
    goods.reset()
    if (!await loadCategories(isLatest)) return
    await goods.reload()
  }

  const search = () => restart()

  // A search that brought goods since then has nothing more to offer again.
  const categoriesFailed = computed(() => categories.state.value === 'error')
  const failed = computed(() => (categoriesFailed.value && !goods.settled.value) || goods.state.value === 'error')
  const retry = () => (categoriesFailed.value ? showSequence() : goods.retry())

  function tapSort(i: number): boolean {
    const name = SORT_OPTIONS[i]
    if (name === '分类') {
      categoryOpen.value = !categoryOpen.value
      priceOpen.value = false
      return false
    }
    if (name === '综合推荐') {
      priceOpen.value = !priceOpen.value
      categoryOpen.value = false
      if (priceOpen.value) return false
      void restart()
      return true
    }
    if (sortIndex.value === i) return false
    closePopups()
    sortIndex.value = i
    direction.value = ''
    void restart()
    return true
  }

  function choosePrice(d: PriceDirection): void {
    direction.value = d
    priceOpen.value = false
    sortIndex.value = 0
    void restart()
  }

  function chooseFirst(n: number): void {
    first.value = n
    second.value = NONE
    filterFlag.value = n !== NONE
    categoryOpen.value = false
    void restart()
  }

  function chooseSecond(n: number): void {
    second.value = n
    filterFlag.value = n !== NONE || first.value !== NONE
    categoryOpen.value = false
    void restart()
  }

  return {
    tabIndex, tabType, keyword, sortIndex, direction, first, second, filterFlag, categoryOpen, priceOpen, tree, zones, brands, goods, cards,
    failed, retry, showSequence, changeTab, search, tapSort, choosePrice, chooseFirst, chooseSecond, closePopups,
  }
}

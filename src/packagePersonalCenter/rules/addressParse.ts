// Reads a pasted delivery address — name, mobile number, region and the rest, in any order,
// with or without labels — against the area tree the region picker uses. Pure and synchronous:
// the tree's name index is built once per tree and kept.
import type { AreaItem } from '@/api/system'

export interface ParsedRegion {
  /** Province, city and district names as the tree has them. */
  names: [string, string, string]
  /** The district's id (what an address stores as areaId). */
  areaId: number
}

export interface ParsedAddress {
  name?: string
  mobile?: string
  region?: ParsedRegion
  detailAddress?: string
}

/** The form's fields in their order on the screen, with their labels. */
export const PASTE_FIELDS = [
  ['name', '收件人'],
  ['mobile', '手机号'],
  ['region', '所在地区'],
  ['detailAddress', '详细地址'],
] as const

/** The labels of the fields the text did not give. */
export function missingFields(found: ParsedAddress): string[] {
  return PASTE_FIELDS.filter(([key]) => !found[key]).map(([, label]) => label)
}

// ---- the tree's index ----------------------------------------------------------------

interface CityRef { province: AreaItem, city: AreaItem }
interface District extends CityRef { district: AreaItem }
type NameMap<T> = Map<string, T[]>

interface Names<T> {
  full: NameMap<T>
  /** Short forms ("杭州" for 杭州市). */
  short: NameMap<T>
  maxLen: number
}

/** Every province, city and district by its full and short name, over the whole tree. */
interface AreaIndex {
  provinces: Names<AreaItem>
  cities: Names<CityRef>
  districts: Names<District>
}

const ETHNIC = '维吾尔|柯尔克孜|哈萨克|塔吉克|蒙古|朝鲜|土家|布依|哈尼|景颇|傈僳|纳西|达斡尔|鄂温克|鄂伦春|仫佬|毛南|仡佬|拉祜|普米|独龙|撒拉|东乡|保安|裕固|锡伯|壮|回|苗|藏|羌|彝|侗|傣|白|瑶|黎|畲|土|满|水|佤|怒'
const SELF_GOVERNED = /(自治区|自治州|自治县|自治旗)$/
const ETHNIC_TAIL = new RegExp(`(?:${ETHNIC})族?$`)
const PLAIN_SUFFIX = /(特别行政区|地区|新区|林区|省|市|盟|区|县|旗)$/
/** Cities of the tree that stand for a group of districts, never written in an address. */
const GROUPING_CITY = /^(县|市辖区|省直辖县|省直辖县级行政区划|自治区直辖县级行政区划)$/

/** The name without its administrative suffix and, for a self-governed area, its peoples. */
export function shortName(name: string): string {
  let s = name
  if (SELF_GOVERNED.test(s)) {
    s = s.replace(SELF_GOVERNED, '')
    for (let t = s.replace(ETHNIC_TAIL, ''); t !== s && t.length >= 2; t = s.replace(ETHNIC_TAIL, '')) s = t
  }
  else {
    s = s.replace(PLAIN_SUFFIX, '')
  }
  return s.length >= 2 && s !== name ? s : ''
}

function emptyNames<T>(): Names<T> {
  return { full: new Map(), short: new Map(), maxLen: 0 }
}

function put<T>(names: Names<T>, map: NameMap<T>, key: string, value: T): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
  if (key.length > names.maxLen) names.maxLen = key.length
}

function addName<T>(names: Names<T>, name: string, value: T): void {
  if (!name) return
  put(names, names.full, name, value)
  const short = shortName(name)
  if (short) put(names, names.short, short, value)
}

const childrenOf = (item: AreaItem): AreaItem[] => (Array.isArray(item.children) ? item.children : [])

function buildIndex(tree: AreaItem[]): AreaIndex {
  const index: AreaIndex = { provinces: emptyNames(), cities: emptyNames(), districts: emptyNames() }
  for (const province of tree) {
    addName(index.provinces, province.name, province)
    for (const city of childrenOf(province)) {
      if (!GROUPING_CITY.test(city.name)) addName(index.cities, city.name, { province, city })
      for (const district of childrenOf(city)) addName(index.districts, district.name, { province, city, district })
    }
  }
  return index
}

const indexes = new WeakMap<AreaItem[], AreaIndex>()

function indexOf(tree: AreaItem[]): AreaIndex {
  let index = indexes.get(tree)
  if (!index) {
    index = buildIndex(tree)
    indexes.set(tree, index)
  }
  return index
}

/** Builds the tree's name index ahead of the first text (a no-op once built). */
export function prepareAreaIndex(tree: AreaItem[]): void {
  if (tree.length) indexOf(tree)
}

// ---- finding the region in the text --------------------------------------------------

interface Hit<T> { values: T[], end: number, short: boolean }

/** Every name of `names` that starts at `at`, longest first. */
function namesAt<T>(names: Names<T>, text: string, at: number): Hit<T>[] {
  const hits: Hit<T>[] = []
  for (let len = Math.min(names.maxLen, text.length - at); len >= 2; len--) {
    const key = text.slice(at, at + len)
    const end = at + len
    const full = names.full.get(key)
    if (full) hits.push({ values: full, end, short: false })
    const short = names.short.get(key)
    if (short) hits.push({ values: short, end, short: true })
  }
  return hits
}

const skipSpaces = (text: string, at: number): number => {
  while (text[at] === ' ') at++
  return at
}
const atBreak = (text: string, at: number): boolean => at === text.length || text[at] === ' '

interface RegionHit {
  start: number
  end: number
  /** The districts the names agree on; one means the region is known. */
  districts: District[]
  levels: number
}

function better(a: RegionHit, b: RegionHit | null): boolean {
  if (!b) return true
  const ra = a.districts.length === 1
  const rb = b.districts.length === 1
  if (ra !== rb) return ra
  if (a.end - a.start !== b.end - b.start) return a.end - a.start > b.end - b.start
  return a.levels > b.levels
}

/** The best run of province, city and district names anywhere in the text. */
function findRegion(text: string, index: AreaIndex): RegionHit | null {
  let best: RegionHit | null = null
  const consider = (hit: RegionHit) => { if (better(hit, best)) best = hit }

  for (let start = 0; start < text.length; start++) {
    if (text[start] === ' ') continue
    // A district alone, by its full name; two-letter ones (城区, 东区) are too common in street names.
    for (const d of namesAt(index.districts, text, start)) {
      if (!d.short && d.end - start >= 3) consider({ start, end: d.end, districts: d.values, levels: 1 })
    }
    const provinces: (Hit<AreaItem> | null)[] = [null, ...namesAt(index.provinces, text, start)]
    for (const p of provinces) {
      const afterP = p ? skipSpaces(text, p.end) : start
      const cityHits = namesAt(index.cities, text, afterP)
        .map(c => (p ? { ...c, values: c.values.filter(ref => p.values.includes(ref.province)) } : c))
        .filter(c => c.values.length)
      const cities: (Hit<CityRef> | null)[] = [null, ...cityHits]
      for (const c of cities) {
        if (!p && !c) continue
        const afterC = c ? skipSpaces(text, c.end) : afterP
        let matched = false
        for (const d of namesAt(index.districts, text, afterC)) {
          // "西湖" for 西湖区 only before a break: "朝阳路" is a street, not 朝阳区.
          if (d.short && !atBreak(text, d.end)) continue
          const districts = d.values.filter(v => (c ? c.values.some(ref => ref.city === v.city) : p!.values.includes(v.province)))
          if (!districts.length) continue
          matched = true
          consider({ start, end: d.end, districts, levels: (p ? 1 : 0) + (c ? 1 : 0) + 1 })
        }
        if (!matched && c) {
          // Names without a district tell nothing the form can keep, but they outrank a stray word.
          consider({ start, end: c.end, districts: [], levels: (p ? 1 : 0) + 1 })
        }
      }
    }
  }
  return best
}

// ---- the text ------------------------------------------------------------------------

const SEPARATORS = /[\s,|;，、；。｜]+/g
/** A mainland mobile number, maybe with +86 or 0086 in front and spaces or dashes inside. */
const MOBILE = /(?<!\d)(?:(?:\+|00)?86[\s-]?)?(1[3-9](?:[\s-]?\d){9})(?![\d-])/
const LABELS = '收货人|收件人|联系人|姓名|名字|手机号码|手机号|联系电话|电话号码|联系方式|电话|手机|所在地区|所在地|省市区|详细地址|收货地址|街道地址|地址|邮政编码|邮编'
const LABEL_WORD = new RegExp(LABELS)
const NAME_LABELS = /^(收货人|收件人|联系人|姓名|名字)$/
/** A label followed by a colon anywhere, or without one where a piece begins. */
const LABEL = new RegExp(`(?:(${LABELS})\\s*[:：])|(?:(?<=^|\\s)(${LABELS}))`, 'g')
/** Whatever is only a phone or postal number left over (a second number, a landline, a code). */
const NUMBER_ONLY = /^[\d+()\-]{6,}$/
const NAME_LIKE = /^(?:[\p{Script=Han}·•]{2,6}|[A-Za-z][A-Za-z.'-]{1,19})$/u
const ADDRESS_WORD = /[号路街道巷弄栋幢楼室村镇乡区县市省院园苑座层厦场店]/

interface Piece { text: string, before: boolean }

const pieces = (text: string): string[] => text.split(' ').filter(Boolean)

/**
 * Reads what the text gives of the four fields; a field it cannot tell is absent. A name
 * without a label, and the rest as the detail, are only taken when the text gave a phone
 * number, a region or a label, so a stray sentence fills nothing.
 */
export function parseAddress(input: string, tree: AreaItem[]): ParsedAddress {
  const found: ParsedAddress = {}
  let text = input.normalize('NFKC').replace(SEPARATORS, ' ')

  const mobile = MOBILE.exec(text)
  if (mobile) {
    found.mobile = mobile[1]!.replace(/\D/g, '')
    text = `${text.slice(0, mobile.index)} ${text.slice(mobile.index + mobile[0].length)}`
  }

  // Labels go; the piece after a name label is the name, up to a label that follows without a break.
  let labelled = false
  let name: string | undefined
  for (let pass = 0; pass < 2; pass++) {
    text = text.replace(LABEL, (_m, withColon?: string, bare?: string) => {
      labelled = true
      return NAME_LABELS.test(withColon ?? bare ?? '') ? ' \u0000' : ' '
    })
    text = text.replace(/\u0000\s*(\S*)/g, (_m, value: string) => {
      const cut = value.search(LABEL_WORD)
      const own = cut < 0 ? value : value.slice(0, cut)
      if (own && name === undefined) name = own
      return cut < 0 ? ' ' : ` ${value.slice(cut)}`
    })
  }
  text = text.replace(/\s+/g, ' ').trim()

  let rest: Piece[]
  const hit = tree.length ? findRegion(text, indexOf(tree)) : null
  const place = hit?.districts.length === 1 ? hit.districts[0]! : null
  if (hit && place) {
    found.region = { names: [place.province.name, place.city.name, place.district.name], areaId: Number(place.district.id) }
    rest = [
      ...pieces(text.slice(0, hit.start)).map(t => ({ text: t, before: true })),
      ...pieces(text.slice(hit.end)).map(t => ({ text: t, before: false })),
    ]
  }
  else {
    rest = pieces(text).map(t => ({ text: t, before: true }))
  }
  rest = rest.filter(p => !NUMBER_ONLY.test(p.text))

  const anchored = !!(found.mobile || found.region || labelled)
  if (name === undefined && anchored) {
    const candidates = rest.filter(p => NAME_LIKE.test(p.text) && !ADDRESS_WORD.test(p.text))
    // A name before the address is the usual order; after it, the last piece is the likeliest.
    const pick = candidates.find(p => p.before) ?? candidates[candidates.length - 1]
    if (pick) {
      name = pick.text
      rest = rest.filter(p => p !== pick)
    }
  }
  if (name) found.name = name
  const detail = rest.map(p => p.text).join(' ')
  if (detail && anchored) found.detailAddress = detail
  return found
}

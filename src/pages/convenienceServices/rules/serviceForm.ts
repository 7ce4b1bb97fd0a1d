// The publishing form and the bodies it sends.
import type { PriceOption, ServiceCreate, ServicePriceConfig, ServiceRecord, ServiceUpdate } from '@/api/services'
import type { Fee, FeeChoice } from './serviceRules'

/**
 * What the publishing page edits, kept flat. `region` repeats the province, city and district
 * names as one list, so whoever sets a place has to write both the list and the single fields.
 */
export interface ServiceForm {
  serviceTitle: string
  serviceContent: string
  imgUrlList: string[]
  /**
   * Undefined until a type is chosen. It is held as text even if the record has a number, because
   * `isRecordOfCreate` compares it as text.
   */
  serviceType?: string
  serviceTypeLabel: string
  region: string[]
  /**
   * The three ids are missing until a region is chosen. `createBody` asserts that they are there,
   * so the submit check has to pass before it is called.
   */
  provinceId?: number
  cityId?: number
  areaId?: number
  provinceName: string
  cityName: string
  areaName: string
  townCode: string
  townName: string
  communityCode: string
  communityName: string
  houseName: string
  hotline: string
  isChat: boolean
}

/**
 * Each call builds new arrays, so two forms never share a picture list or a region.
 */
export function emptyForm(): ServiceForm {
  return {
    serviceTitle: '',
    serviceContent: '',
    imgUrlList: [],
    serviceType: undefined,
    serviceTypeLabel: '',
    region: [],
    provinceName: '',
    cityName: '',
    areaName: '',
    townCode: '',
    townName: '',
    communityCode: '',
    communityName: '',
    houseName: '',
    hotline: '',
    isChat: false,
  }
}

/**
 * Index -1 means that no period is chosen, and `pick` turns it into undefined. The counts start at
 * 1, so choosing a period at once gives a valid amount.
 */
export const emptyChoice = (): FeeChoice => ({ promotionIndex: -1, promotionDaysNum: 1, top: false, topIndex: -1, topDaysNum: 1 })

/** The form an own record fills in edit mode. */
export function formFromRecord(r: ServiceRecord): ServiceForm {
  // Starting from the empty form covers what is not read from the record, such as
  // `serviceTypeLabel`. Empty pieces of the picture text are dropped: 'a.png,,b.png' gives two
  // pictures. A type of 0 is kept as '0', since only null and undefined count as missing.
  return {
    ...emptyForm(),
    serviceTitle: r.serviceTitle ?? '',
    serviceContent: r.serviceContent ?? '',
    imgUrlList: r.imgUrlList ? r.imgUrlList.split(',').filter(Boolean) : [],
    serviceType: r.serviceType === undefined || r.serviceType === null ? undefined : String(r.serviceType),
    region: [r.provinceName ?? '', r.cityName ?? '', r.areaName ?? ''],
    provinceId: r.provinceId,
    cityId: r.cityId,
    areaId: r.areaId,
    provinceName: r.provinceName ?? '',
    cityName: r.cityName ?? '',
    areaName: r.areaName ?? '',
    townCode: r.townCode ?? '',
    townName: r.townName ?? '',
    communityCode: r.communityCode ?? '',
    communityName: r.communityName ?? '',
    houseName: r.houseName ?? '',
    hotline: r.hotline ?? '',
    isChat: !!r.conversationMemberId,
  }
}

/**
 * A negative index, an index past the end and a missing list all give undefined, which the callers
 * treat as not chosen.
 */
const pick = (list: PriceOption[] | undefined, i: number) => (i >= 0 ? list?.[i] : undefined)

/** The create body: periods not chosen travel as 0, money in whole fen, points whole. */
export function createBody(form: ServiceForm, cfg: ServicePriceConfig | undefined, choice: FeeChoice, fee: Fee, userId: number | undefined, position: { latitude: unknown, longitude: unknown }): ServiceCreate {
  // The fee is taken as passed and not computed again, so it must come from the same prices and
  // choice as the periods picked here. An unchosen period sends an empty text for its days and 0
  // for its count.
  const promotion = pick(cfg?.promotionPriceConfigs, choice.promotionIndex)
  // `topIndex` may outlive an unticked `top`, so the tick decides first; otherwise a pinning no
  // longer wanted would be sent.
  const top = choice.top ? pick(cfg?.topPriceConfigs, choice.topIndex) : undefined
  return {
    serviceTitle: form.serviceTitle,
    serviceContent: form.serviceContent,
    imgUrlList: form.imgUrlList.join(','),
    serviceType: form.serviceType ?? '',
    serviceTypeLabel: form.serviceTypeLabel,
    region: [...form.region],
    isChat: form.isChat,
    provinceId: form.provinceId!,
    cityId: form.cityId!,
    areaId: form.areaId!,
    provinceName: form.provinceName,
    cityName: form.cityName,
    areaName: form.areaName,
    townCode: form.townCode,
    townName: form.townName,
    communityCode: form.communityCode,
    communityName: form.communityName,
    houseName: form.houseName,
    hotline: form.hotline,
    latitude: position.latitude === undefined || position.latitude === null ? '' : String(position.latitude),
    longitude: position.longitude === undefined || position.longitude === null ? '' : String(position.longitude),
    choiceness: false,
    top: choice.top,
    showing: true,
    ...(form.isChat && userId ? { conversationMemberId: userId } : {}),
    promotionDays: promotion ? promotion.days : '',
    promotionDaysNum: promotion ? choice.promotionDaysNum : 0,
    topDays: top ? top.days : '',
    topDaysNum: top ? choice.topDaysNum : 0,
    usePoint: fee.points,
    payPrice: fee.pay,
    sortValue: 0,
  }
}

/** The update body: only what an edit may change, emptied pictures and chat included. */
export function updateBody(id: number, form: ServiceForm, userId: number | undefined): ServiceUpdate {
  // Unlike in `createBody`, the chat key is present even when chat is off: the empty text replaces
  // the old value, which a missing key could not express. An empty picture list likewise joins to
  // an empty text.
  return {
    id,
    serviceTitle: form.serviceTitle,
    serviceContent: form.serviceContent,
    conversationMemberId: form.isChat && userId ? userId : '',
    imgUrlList: form.imgUrlList.join(','),
  }
}

/** How far back a record still counts as the one an unanswered create may have made (clock skew). */
export const UNANSWERED_CREATE_SLACK_MS = 2 * 60 * 1000

/**
 * Brings '', null, undefined and 0 to the same 0, so the empty text `createBody` sends for an
 * unchosen period equals a record without one.
 */
const days = (v: unknown) => Number(v || 0)

/**
 * Whether `record` is what an unanswered create of `body` may have made: created since the
 * first attempt (with some slack for the phone's clock), not cancelled, with the same texts,
 * type, district and fee periods.
 */
export function isRecordOfCreate(record: ServiceRecord, body: ServiceCreate, since: number): boolean {
  // With `since` at 1,000,000 the limit is 1,000,000 - 120,000 = 880,000: a record created then
  // still counts, one created a millisecond earlier does not. A missing creation time counts as 0
  // and so fails against any real timestamp.
  if (record.cancelTime || Number(record.createTime ?? 0) < since - UNANSWERED_CREATE_SLACK_MS) return false
  // Each side is brought to one form first, as a record may hold null or a number where the body
  // has text. An undefined `areaId` becomes NaN and matches nothing. Pictures are compared as
  // joined text, so their order counts too.
  return record.serviceTitle === body.serviceTitle
    && (record.serviceContent ?? '') === body.serviceContent
    && String(record.serviceType ?? '') === body.serviceType
    && Number(record.areaId) === Number(body.areaId)
    && (record.imgUrlList ?? '') === body.imgUrlList
    && days(record.promotionDays) === days(body.promotionDays) && days(record.promotionDaysNum) === days(body.promotionDaysNum)
    && days(record.topDays) === days(body.topDays) && days(record.topDaysNum) === days(body.topDaysNum)
}

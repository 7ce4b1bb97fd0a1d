// Typed records of the marketing and partner screens, for their specs.
import type { MarketingDataRecord, MarketingOrder, MarketingPackage } from '@/api/marketing'
import type { PartnerInfo } from '@/api/partner'

/** An available package of 200 records at 9.90. */
export function makeMarketingPackage(overrides: Partial<MarketingPackage> = {}): MarketingPackage {
  return { id: 1, packageName: '体验套餐', totalPrice: 1990, payPrice: 990, dataCount: 200, ...overrides }
}

/** A paid order whose data is ready. */
export function makeMarketingOrder(overrides: Partial<MarketingOrder> = {}): MarketingOrder {
  return {
    id: 8, no: 'MK20240501000008', payStatus: true, payOrderId: 21, packageName: '体验套餐', totalPrice: 1990, payPrice: 990,
    dataType: 1, bizBigType: 1, dataCount: 200, createTime: new Date(2024, 4, 1, 9, 30).getTime(), status: 20, ...overrides,
  }
}

export function makeMarketingData(overrides: Partial<MarketingDataRecord> = {}): MarketingDataRecord {
  return { firmName: '鑫源咖啡茶饮店', personalName: '王伟', detailedAddress: '北京市朝阳区建设路1号', dataType: 1, bizBigType: 1, validMobile: '13912345678', ...overrides }
}

/** A partner of level 0 whose next evaluation is the second quarter of 2024. */
export function makePartnerInfo(overrides: Partial<PartnerInfo> = {}): PartnerInfo {
  return {
    id: 3, name: '周敏', bankCard: '6222020200112233445', currentLevel: 0, status: 0, promotionCode: 'lumora-partner:3',
    nextEvaluateTimeBegin: new Date(2024, 3, 1).getTime(), nextEvaluateTimeEnd: new Date(2024, 5, 30, 23, 59, 59).getTime(), ...overrides,
  }
}

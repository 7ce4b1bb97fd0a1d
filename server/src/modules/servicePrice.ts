// Fees for promoting and pinning a local service, per service type and district. A type
// priced for one district uses those prices there; elsewhere the type's prices for every
// district (area 0) apply, and a type with neither is free to publish.
import { areaList } from '@vant/area-data'
import type { SandboxContext, SandboxModule } from '../app'
import { readQuery } from '../body'
import { fail, ok } from '../envelope'
import { CAST_CITY } from '../seed'

export interface PriceOption { days: number, price: number }
export interface ServicePriceConfig { promotionPriceConfigs: PriceOption[], topPriceConfigs: PriceOption[] }
export type PriceKind = 'promotion' | 'top'

export interface Region {
  provinceId: number
  cityId: number
  areaId: number
  provinceName: string
  cityName: string
  areaName: string
}

/** The region of three ids when each lies inside the one above it, else null. */
export function regionOf(provinceId: number, cityId: number, areaId: number): Region | null {
  const provinceName = areaList.province_list[String(provinceId)]
  const cityName = areaList.city_list[String(cityId)]
  const areaName = areaList.county_list[String(areaId)]
  if (!provinceName || !cityName || !areaName) return null
  if (Math.floor(cityId / 10000) !== Math.floor(provinceId / 10000) || Math.floor(areaId / 100) !== Math.floor(cityId / 100)) return null
  return { provinceId, cityId, areaId, provinceName, cityName, areaName }
}

interface PriceRow { kind: PriceKind, days: number, price: number }

export function priceConfig(ctx: SandboxContext, serviceType: string, areaId: number): ServicePriceConfig {
  const rowsFor = (area: number) => ctx.db.prepare('SELECT kind, days, price FROM community_service_price WHERE service_type = ? AND area_id = ? ORDER BY days')
    .all(serviceType, area) as PriceRow[]
  const local = rowsFor(areaId)
  const rows = local.length ? local : rowsFor(0)
  const options = (kind: PriceKind) => rows.filter(r => r.kind === kind).map(r => ({ days: r.days, price: r.price }))
  return { promotionPriceConfigs: options('promotion'), topPriceConfigs: options('top') }
}

// Chaoyang prices every type but "其他服务" (10); a few types are priced everywhere.
const LOCAL_TYPES = ['1', '2', '3', '4', '5', '6', '7', '8', '9']
const LOCAL_PRICES: [PriceKind, number, number][] = [['promotion', 7, 590], ['promotion', 30, 1990], ['top', 3, 300], ['top', 7, 600]]
const NATIONWIDE_TYPES = ['1', '2', '3']
const NATIONWIDE_PRICES: [PriceKind, number, number][] = [['promotion', 7, 990]]

const mod: SandboxModule = {
  name: 'service-price',
  migrations: [
    // 1: the table and its seed
    {
      sql: `
CREATE TABLE IF NOT EXISTS community_service_price (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_type TEXT NOT NULL,
  area_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('promotion', 'top')),
  days INTEGER NOT NULL CHECK (days > 0),
  price INTEGER NOT NULL CHECK (price >= 0),
  UNIQUE (service_type, area_id, kind, days)
);`,
      run(ctx) {
        const insert = ctx.db.prepare('INSERT OR IGNORE INTO community_service_price (service_type, area_id, kind, days, price) VALUES (?, ?, ?, ?, ?)')
        for (const type of LOCAL_TYPES) for (const [kind, days, price] of LOCAL_PRICES) insert.run(type, CAST_CITY.areaId, kind, days, price)
        for (const type of NATIONWIDE_TYPES) for (const [kind, days, price] of NATIONWIDE_PRICES) insert.run(type, 0, kind, days, price)
      },
    },
  ],
  routes(api, ctx) {
    api.get('/community/service-price/get-price-config', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const serviceType = q.str('serviceType', { msg: '请选择内容类型' })
      const region = regionOf(q.int('provinceId', { msg: '请选择所在地区' }), q.int('cityId', { msg: '请选择所在地区' }), q.int('areaId', { msg: '请选择所在地区' }))
      if (!region) fail('所在地区不正确', 400)
      return ok(priceConfig(ctx, serviceType, region.areaId))
    })
  },
}

export default mod

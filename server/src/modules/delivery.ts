// Delivery data: pick-up stores and the express companies a return can be sent with.
import type { SandboxContext, SandboxModule } from '../app'
import { fail, ok } from '../envelope'
import { areaNameOf } from './address'

/**
 * A stored store as SELECT * returns it. Only rows with status 0 are ever handed out by the
 * queries in this module.
 */
interface StoreRow {
  id: number
  name: string
  logo: string
  phone: string
  area_id: number
  detail_address: string
  opening_time: string
  closing_time: string
  latitude: number
  longitude: number
  status: number
}

/**
 * The shape sent to clients: camelCase names, an added areaName, and no status, since only stores
 * with status 0 get this far.
 */
export interface PickUpStore {
  id: number
  name: string
  logo: string
  phone: string
  areaId: number
  areaName: string
  detailAddress: string
  openingTime: string
  closingTime: string
  latitude: number
  longitude: number
}

/**
 * Draws the logo as an inline SVG, so no image file has to be served. Both arguments go into the
 * markup unescaped and must not contain markup characters.
 */
function storeLogo(text: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="18" fill="${color}"/>`
    + `<path d="M20 40h56l-5-16H25z" fill="#fff" opacity=".9"/><rect x="26" y="44" width="44" height="30" rx="3" fill="#fff"/>`
    + `<text x="48" y="66" font-size="18" text-anchor="middle" fill="${color}" font-family="sans-serif">${text}</text></svg>`
  // The encoding is required: a raw # from a colour such as #3B82F6 would start a URL fragment and
  // cut the image off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * Read only by the migration below, so editing an entry does not change rows that are already
 * stored. The list order sets the order of ids, and with it the order of the store list.
 */
const STORES = [
  { name: 'Lumora 福田体验店', logo: storeLogo('福田', '#3B82F6'), phone: '0755-88880001', areaId: 440304, detail: '深南大道6008号特区报业大厦1楼', open: '09:00', close: '21:00', lat: 22.5431, lng: 114.0579 },
  { name: 'Lumora 南山社区店', logo: storeLogo('南山', '#10B981'), phone: '0755-88880002', areaId: 440305, detail: '科技园南区高新南七道12号', open: '08:30', close: '22:00', lat: 22.5329, lng: 113.9442 },
  { name: 'Lumora 朝阳便民店', logo: storeLogo('朝阳', '#F59E0B'), phone: '010-66660003', areaId: 110105, detail: '建国路88号SOHO现代城B座底商', open: '10:00', close: '20:00', lat: 39.9087, lng: 116.4706 },
]

/**
 * The position in this list becomes the sort value, from 0 for the first name to 6 for the last.
 */
const EXPRESS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '中国邮政EMS']

/**
 * The area name is not stored. It is looked up from area_id each time a store is read.
 */
function toStore(r: StoreRow): PickUpStore {
  return {
    id: r.id,
    name: r.name,
    logo: r.logo,
    phone: r.phone,
    areaId: r.area_id,
    areaName: areaNameOf(r.area_id),
    detailAddress: r.detail_address,
    openingTime: r.opening_time,
    closingTime: r.closing_time,
    latitude: r.latitude,
    longitude: r.longitude,
  }
}

/**
 * A store with another status is treated like a missing one: both give undefined.
 */
export function pickUpStore(ctx: SandboxContext, id: number): PickUpStore | undefined {
  const row = ctx.db.prepare('SELECT * FROM trade_pick_up_store WHERE id = ? AND status = 0').get(id) as StoreRow | undefined
  return row && toStore(row)
}

/**
 * The same status rule as for stores. The two selected columns already have the names callers get,
 * so no mapping is needed.
 */
export function expressCompany(ctx: SandboxContext, id: number): { id: number, name: string } | undefined {
  return ctx.db.prepare('SELECT id, name FROM trade_delivery_express WHERE id = ? AND status = 0').get(id) as { id: number, name: string } | undefined
}

const mod: SandboxModule = {
  name: 'trade-delivery',
  migrations: [
    // 1: the tables and their seed
    {
      sql: `
CREATE TABLE IF NOT EXISTS trade_pick_up_store (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  phone TEXT NOT NULL,
  area_id INTEGER NOT NULL,
  detail_address TEXT NOT NULL,
  opening_time TEXT NOT NULL,
  closing_time TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS trade_delivery_express (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0
);`,
      run(ctx) {
        // The statement is prepared once and run per store. It leaves out status, so the default 0
        // makes the seeded stores visible. No column but id is unique, so a second run would add
        // duplicates.
        const store = ctx.db.prepare(`INSERT INTO trade_pick_up_store (name, logo, phone, area_id, detail_address, opening_time, closing_time, latitude, longitude)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        for (const s of STORES) store.run(s.name, s.logo, s.phone, s.areaId, s.detail, s.open, s.close, s.lat, s.lng)
        const express = ctx.db.prepare('INSERT INTO trade_delivery_express (name, sort) VALUES (?, ?)')
        EXPRESS.forEach((name, i) => express.run(name, i))
      },
    },
  ],
  routes(api, ctx) {
    api.get('/trade/delivery/pick-up-store/list', { config: { auth: true } }, async () => {
      const rows = ctx.db.prepare('SELECT * FROM trade_pick_up_store WHERE status = 0 ORDER BY id').all() as StoreRow[]
      return ok(rows.map(toStore))
    })
    api.get('/trade/delivery/pick-up-store/get', { config: { auth: true } }, async (req) => {
      // A missing or non-numeric id becomes NaN, which SQLite binds as NULL. That equals no id, so
      // the request ends in the not-found answer below.
      const store = pickUpStore(ctx, Number((req.query as { id?: string }).id))
      if (!store) fail('自提门店不存在', 1)
      return ok(store)
    })
    api.get('/trade/delivery/express/list', async () => {
      // id settles the order of companies that share a sort value, as rows added with the default
      // 0 would.
      return ok(ctx.db.prepare('SELECT id, name FROM trade_delivery_express WHERE status = 0 ORDER BY sort, id').all())
    })
  },
}

export default mod

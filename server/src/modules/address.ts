// Delivery addresses. A member sees and changes only their own; at most one is the
// default, and a member's first address becomes the default by itself.
import { areaList } from '@vant/area-data'
import type { SandboxContext, SandboxModule } from '../app'
import { type FieldReader, readBody, textLength } from '../body'
import { fail, ok } from '../envelope'

/**
 * One row as SQLite stores it. default_status holds 0 or 1, and create_time is the millisecond
 * value of Date.now().
 */
interface AddressRow {
  id: number
  member_id: number
  name: string
  mobile: string
  area_id: number
  detail_address: string
  default_status: number
  create_time: number
}

/**
 * The shape sent to the client. areaName has no column: it is worked out from areaId on each read,
 * so only the code has to be stored.
 */
export interface AddressRecord {
  id: number
  name: string
  mobile: string
  areaId: number
  areaName: string
  detailAddress: string
  defaultStatus: boolean
}

/** "省 市 区" for a district code, or '' when the code names no district. */
export function areaNameOf(areaId: number | string): string {
  const code = String(areaId)
  const district = areaList.county_list[code]
  // The six-digit test also keeps out keys that a plain object inherits, such as 'constructor',
  // which would otherwise pass as a found district.
  if (!/^\d{6}$/.test(code) || !district) return ''
  // Parent codes come from the district's own digits: 440305 gives province key 440000 and city
  // key 440300. A parent not in the lists becomes an empty part, and its separating space stays.
  const province = areaList.province_list[`${code.slice(0, 2)}0000`] ?? ''
  const city = areaList.city_list[`${code.slice(0, 4)}00`] ?? ''
  return [province, city, district].join(' ')
}

function toRecord(r: AddressRow): AddressRecord {
  return {
    id: r.id,
    name: r.name,
    mobile: r.mobile,
    areaId: r.area_id,
    areaName: areaNameOf(r.area_id),
    detailAddress: r.detail_address,
    defaultStatus: !!r.default_status,
  }
}

/**
 * Matches on both id and owner, so another member's address gives undefined just as an unknown id
 * does. The get and update routes build their "not found" answer on that.
 */
export function memberAddress(ctx: SandboxContext, memberId: number, id: number): AddressRecord | undefined {
  const row = ctx.db.prepare('SELECT * FROM member_address WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
  return row && toRecord(row)
}

/**
 * Takes a single row and so relies on the writers below keeping at most one default per member.
 * Gives undefined when none is set.
 */
export function defaultAddress(ctx: SandboxContext, memberId: number): AddressRecord | undefined {
  const row = ctx.db.prepare('SELECT * FROM member_address WHERE member_id = ? AND default_status = 1').get(memberId) as AddressRow | undefined
  return row && toRecord(row)
}

/**
 * Eleven digits, the first 1 and the second 3 to 9: 13800138000 passes, 12800138000 does not.
 */
const MOBILE = /^1[3-9]\d{9}$/

interface AddressInput { name: string, mobile: string, areaId: number, detailAddress: string, defaultStatus: boolean }

/**
 * Shared by create and update, so both accept the same input. Fields are checked from top to
 * bottom and the first bad one decides the message.
 */
function readInput(b: FieldReader): AddressInput {
  const name = b.str('name', { label: '收件人' })
  if (textLength(name) > 20) fail('收件人姓名不能超过20个字', 400)
  const mobile = b.str('mobile', { label: '手机号', pattern: MOBILE })
  // Tested before the integer is read, so a form with no area chosen gets its own message and not
  // the one for a wrong code.
  if (!b.has('areaId')) fail('请选择所在地区', 400)
  const areaId = b.int('areaId', { msg: '所在地区不正确' })
  // Being an integer is not enough: the code must name a district, or the stored address would
  // show an empty area name.
  if (!areaNameOf(areaId)) fail('所在地区不正确', 400)
  const detailAddress = b.str('detailAddress', { label: '详细地址', max: 100 })
  return { name, mobile, areaId, detailAddress, defaultStatus: b.bool('defaultStatus') }
}

const mod: SandboxModule = {
  name: 'member-address',
  migrations: [
    // 1: the tables
    {
      sql: `
CREATE TABLE IF NOT EXISTS member_address (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  area_id INTEGER NOT NULL,
  detail_address TEXT NOT NULL,
  default_status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_address_member ON member_address (member_id);`,
    },
  ],
  routes(api, ctx) {
    const db = ctx.db
    // A missing id turns into NaN, which equals no stored id, so such a request ends as "not
    // found".
    const idOf = (req: { query: unknown }) => Number((req.query as { id?: string }).id)

    api.get('/member/address/list', { config: { auth: true } }, async (req) => {
      // The default comes first, then the newest, since ids grow with each insert.
      const rows = db.prepare('SELECT * FROM member_address WHERE member_id = ? ORDER BY default_status DESC, id DESC').all(req.memberId) as AddressRow[]
      return ok(rows.map(toRecord))
    })

    api.get('/member/address/get', { config: { auth: true } }, async (req) => {
      const found = memberAddress(ctx, req.memberId, idOf(req))
      if (!found) fail('收货地址不存在', 1)
      return ok(found)
    })

    api.post('/member/address/create', { config: { auth: true } }, async (req) => {
      const input = readInput(readBody(req))
      // Count, clearing and insert form one transaction, so a failed insert can't leave the member
      // with the old default already cleared.
      const id = db.transaction(() => {
        const count = (db.prepare('SELECT COUNT(*) AS n FROM member_address WHERE member_id = ?').get(req.memberId) as { n: number }).n
        // With 49 addresses the fiftieth still goes in; with 50 the request is refused.
        if (count >= 50) fail('收货地址最多50个', 1)
        const isDefault = input.defaultStatus || count === 0
        // Clears the old default before the insert. Done afterwards, it would also clear the new
        // row.
        if (isDefault) db.prepare('UPDATE member_address SET default_status = 0 WHERE member_id = ?').run(req.memberId)
        const r = db.prepare('INSERT INTO member_address (member_id, name, mobile, area_id, detail_address, default_status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(req.memberId, input.name, input.mobile, input.areaId, input.detailAddress, isDefault ? 1 : 0, Date.now())
        return Number(r.lastInsertRowid)
      })()
      return ok(id)
    })

    api.put('/member/address/update', { config: { auth: true } }, async (req) => {
      const b = readBody(req)
      // A missing id becomes 0, which AUTOINCREMENT doesn't hand out, so the lookup below answers
      // "not found".
      const id = b.optInt('id', { msg: '收货地址不存在' }) ?? 0
      // Ownership is settled before the other fields are read, so a foreign id is refused whatever
      // else the body holds.
      if (!memberAddress(ctx, req.memberId, id)) fail('收货地址不存在', 1)
      const input = readInput(b)
      db.transaction(() => {
        // Must run before the next statement, which sets the flag on this address again. In the
        // other order no default would remain.
        if (input.defaultStatus) db.prepare('UPDATE member_address SET default_status = 0 WHERE member_id = ?').run(req.memberId)
        db.prepare('UPDATE member_address SET name = ?, mobile = ?, area_id = ?, detail_address = ?, default_status = ? WHERE id = ? AND member_id = ?')
          .run(input.name, input.mobile, input.areaId, input.detailAddress, input.defaultStatus ? 1 : 0, id, req.memberId)
      })()
      return ok(true)
    })

    api.delete('/member/address/delete', { config: { auth: true } }, async (req) => {
      // The owner is part of the condition, so a foreign or unknown id deletes nothing, and
      // changes is 0.
      const r = db.prepare('DELETE FROM member_address WHERE id = ? AND member_id = ?').run(idOf(req), req.memberId)
      if (r.changes !== 1) fail('收货地址不存在', 1)
      return ok(true)
    })
  },
}

export default mod

// System data: dictionaries, the province/city/district tree (seeded from the published
// national area codes) and the towns and communities below a district.
import { areaList } from '@vant/area-data'
import type { SandboxContext, SandboxModule } from '../app'
import { ok } from '../envelope'
import { createMember, memberByMobile } from './memberAuth'

export interface AreaItem { id: number, name: string, children?: AreaItem[] }
export interface StreetItem { areaCode: string, areaName: string }

/** The customer service account that members chat with. */
export const SERVICE_MOBILE = '13800000001'

/** The published update (the sandbox serves no package; a phone build would download it from here). */
export const UPDATE_DOWNLOAD_LINK = 'https://download.lumora.invalid/app/lumora-1.1.wgt'
const UPDATE_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'

type DictRow = [label: string, value: string]

const DICTIONARIES: Record<string, DictRow[]> = {
  service_type: [
    ['家政保洁', '1'], ['家电维修', '2'], ['搬家拉货', '3'], ['管道疏通', '4'], ['开锁换锁', '5'],
    ['跑腿代办', '6'], ['宠物服务', '7'], ['房屋维修', '8'], ['月嫂育儿', '9'], ['其他服务', '10'],
  ],
  platform_parameter: [['service_tel', '400-820-5566'], ['service_member_id', '']],
  android_app_versions: [['versions', '1.1'], ['downloadLink', '/downloads/lumora-1.1.apk']],
  CRM_CUSTOMER_INDUSTRY: [
    ['餐饮美食', '1'], ['零售百货', '2'], ['生鲜果蔬', '3'], ['美容美发', '4'], ['教育培训', '5'],
    ['医疗健康', '6'], ['家居建材', '7'], ['汽车服务', '8'], ['房产中介', '9'], ['金融保险', '10'],
    ['信息技术', '11'], ['文化传媒', '12'], ['休闲娱乐', '13'], ['其他行业', '99'],
  ],
  data_type: [['企业工商数据', '1'], ['门店商户数据', '2'], ['社区住户数据', '3'], ['招聘求职数据', '4']],
  social_sector: [
    ['餐饮', '1'], ['零售', '2'], ['教育', '3'], ['医疗', '4'], ['房地产', '5'],
    ['制造业', '6'], ['物流运输', '7'], ['金融', '8'], ['互联网', '9'], ['生活服务', '10'],
  ],
}

const TOWN_NAMES = [
  '城关街道', '新华街道', '人民路街道', '建设街道', '和平街道', '解放街道', '东风街道', '向阳街道',
  '南湖街道', '北苑街道', '滨河街道', '文昌街道', '花园街道', '站前街道', '龙泉镇', '青山镇',
  '石桥镇', '白沙镇', '桃源镇', '新集镇',
]
const COMMUNITY_NAMES = [
  '幸福里社区', '阳光社区', '锦绣社区', '和谐社区', '翠苑社区', '春晖社区', '育才社区',
  '金桥社区', '清风社区', '华苑社区', '长安社区', '明珠社区',
]

/** A stable pick of `count` names for one code, so the same district always has the same towns. */
function pick(names: string[], seed: number, count: number): string[] {
  const out: string[] = []
  let x = seed % 2147483647 || 1
  const pool = [...names]
  while (out.length < count && pool.length) {
    x = (x * 48271) % 2147483647
    out.push(pool.splice(x % pool.length, 1)[0]!)
  }
  return out
}

/** The values of a dictionary's active entries, e.g. the service types. */
export function dictValues(ctx: SandboxContext, type: string): string[] {
  return (ctx.db.prepare('SELECT value FROM system_dict_data WHERE dict_type = ? AND status = 0').all(type) as { value: string }[]).map(r => r.value)
}

/** The towns of a district (or of a city without districts). */
export function townsOf(districtId: number): StreetItem[] {
  const names = pick(TOWN_NAMES, districtId, 5 + (districtId % 4))
  return names.map((areaName, i) => ({ areaCode: `${districtId}${String(i + 1).padStart(3, '0')}`, areaName }))
}

/** The communities of a town. */
export function communitiesOf(townCode: string): StreetItem[] {
  const seed = Number(townCode.slice(-6))
  const names = pick(COMMUNITY_NAMES, seed * 31 + 7, 4 + (seed % 4))
  return names.map((areaName, i) => ({ areaCode: `${townCode}${String(i + 1).padStart(3, '0')}`, areaName }))
}

/**
 * The towns of a district (its 6-digit id) or the communities of a town (its 9-digit code), as
 * /system/area-street/parentCode answers them; [] for anything else.
 */
export function streetsOf(ctx: SandboxContext, parentCode: string): StreetItem[] {
  const code = String(parentCode)
  if (/^\d{6}$/.test(code)) {
    // Towns hang under districts, and directly under the few cities that have none.
    const area = ctx.db.prepare('SELECT * FROM system_area WHERE id = ?').get(Number(code)) as AreaRow | undefined
    if (!area || area.level === 1) return []
    const hasChildren = ctx.db.prepare('SELECT 1 FROM system_area WHERE parent_id = ? LIMIT 1').get(area.id)
    return area.level === 3 || !hasChildren ? townsOf(area.id) : []
  }
  if (/^\d{9}$/.test(code)) {
    const towns = townsOf(Number(code.slice(0, 6)))
    const known = ctx.db.prepare('SELECT 1 FROM system_area WHERE id = ?').get(Number(code.slice(0, 6)))
    return known && towns.some(t => t.areaCode === code) ? communitiesOf(code) : []
  }
  return []
}

/** An area of the tree by id (province, city or district). */
export function areaById(ctx: SandboxContext, id: number): { id: number, name: string, parentId: number, level: number } | undefined {
  const r = ctx.db.prepare('SELECT * FROM system_area WHERE id = ?').get(id) as AreaRow | undefined
  return r && { id: r.id, name: r.name, parentId: r.parent_id, level: r.level }
}

function seedAreas(ctx: SandboxContext): void {
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO system_area (id, name, parent_id, level) VALUES (?, ?, ?, ?)')
  for (const [code, name] of Object.entries(areaList.province_list)) insert.run(Number(code), name, 0, 1)
  for (const [code, name] of Object.entries(areaList.city_list)) insert.run(Number(code), name, Math.floor(Number(code) / 10000) * 10000, 2)
  for (const [code, name] of Object.entries(areaList.county_list)) insert.run(Number(code), name, Math.floor(Number(code) / 100) * 100, 3)
}

export interface DictEntry { label: string, value: string }

/** The entries of one dictionary, in their order. */
export function dictEntries(ctx: SandboxContext, type: string): DictEntry[] {
  return ctx.db.prepare('SELECT label, value FROM system_dict_data WHERE dict_type = ? AND status = 0 ORDER BY sort, id').all(type) as DictEntry[]
}

interface AreaRow { id: number, name: string, parent_id: number, level: number }

function buildTree(rows: AreaRow[]): AreaItem[] {
  const byId = new Map<number, AreaItem>()
  for (const r of rows) byId.set(r.id, r.level < 3 ? { id: r.id, name: r.name, children: [] } : { id: r.id, name: r.name })
  const roots: AreaItem[] = []
  for (const r of rows) {
    const item = byId.get(r.id)!
    if (r.level === 1) roots.push(item)
    else byId.get(r.parent_id)?.children?.push(item)
  }
  return roots
}

const mod: SandboxModule = {
  name: 'system',
  migrations: [
    // 1: the tables and their seed
    {
      sql: `
CREATE TABLE IF NOT EXISTS system_dict_data (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dict_type TEXT NOT NULL,
  label TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS system_dict_data_by_type ON system_dict_data (dict_type, sort);
CREATE TABLE IF NOT EXISTS system_area (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER NOT NULL,
  level INTEGER NOT NULL
);`,
      run(ctx) {
        const service = memberByMobile(ctx, SERVICE_MOBILE)?.id ?? createMember(ctx, SERVICE_MOBILE, undefined, 'Lumora客服')
        const insert = ctx.db.prepare('INSERT INTO system_dict_data (dict_type, label, value, sort) VALUES (?, ?, ?, ?)')
        for (const [type, rows] of Object.entries(DICTIONARIES)) {
          rows.forEach(([label, value], i) => insert.run(type, label, label === 'service_member_id' ? String(service) : value, i + 1))
        }
        seedAreas(ctx)
      },
    },
    // 2: the update entry names an https download on the update host and publishes the
    // package's SHA-256, so the app can check what it downloaded before installing it
    {
      run(ctx) {
        const set = ctx.db.prepare("UPDATE system_dict_data SET value = ? WHERE dict_type = 'android_app_versions' AND label = ?")
        set.run(UPDATE_DOWNLOAD_LINK, 'downloadLink')
        ctx.db.prepare("INSERT INTO system_dict_data (dict_type, label, value, sort) VALUES ('android_app_versions', 'sha256', ?, 3)")
          .run(UPDATE_SHA256)
      },
    },
  ],
  routes(api, ctx) {
    api.get('/system/dict-data/type', async (req) => {
      const { type } = req.query as { type?: string }
      const rows = ctx.db.prepare('SELECT id, dict_type AS dictType, label, value, sort FROM system_dict_data WHERE dict_type = ? AND status = 0 ORDER BY sort, id')
        .all(String(type ?? ''))
      return ok(rows)
    })

    let tree: AreaItem[] | null = null
    api.get('/system/area/tree', async () => {
      tree ??= buildTree(ctx.db.prepare('SELECT * FROM system_area ORDER BY level, id').all() as AreaRow[])
      return ok(tree)
    })

    api.get('/system/area-street/parentCode', async (req) => {
      const { parentCode } = req.query as { parentCode?: string }
      return ok(streetsOf(ctx, String(parentCode ?? '')))
    })
  },
  testRoutes(admin, ctx) {
    /** Sets (or with value null removes) one dictionary entry, e.g. a newer published version. */
    admin.put('/dict/:type/:label', async (req) => {
      const { type, label } = req.params as { type: string, label: string }
      const { value } = (req.body ?? {}) as { value?: string | null }
      ctx.db.prepare('DELETE FROM system_dict_data WHERE dict_type = ? AND label = ?').run(type, label)
      if (typeof value === 'string') ctx.db.prepare('INSERT INTO system_dict_data (dict_type, label, value, sort) VALUES (?, ?, ?, 99)').run(type, label, value)
      return ok(true)
    })
  },
}

export default mod

// Red-envelope rain campaigns and their claims. promotion_red_packet_config holds the
// campaigns (time window, rain speed and count, the range one envelope is worth);
// promotion_red_packet_record holds one claim per member and campaign, with the envelopes
// counted and the amount drawn here, credited to the wallet in the same transaction.
import { randomInt } from 'node:crypto'
import type { SandboxContext, SandboxModule } from '../app'
import { readBody } from '../body'
import { fail, ok } from '../envelope'
import { castMemberId } from '../seed'
import { wallet } from './wallet'

/** Envelopes in one game when a campaign sets none. */
export const DEFAULT_RAIN_NUM = 20

interface ConfigRow {
  id: number
  red_packet_title: string
  red_packet_content: string
  begin_time: number
  end_time: number
  rain_speed: number
  rain_num: number
  min_amount: number
  max_amount: number
  create_time: number
}

export interface NewCampaign {
  title: string
  content?: string
  beginTime: number
  endTime: number
  rainSpeed?: number
  rainNum?: number
  /** Fen one caught envelope is worth at least and at most. */
  minAmount?: number
  maxAmount?: number
}

const toConfig = (r: ConfigRow) => ({
  id: r.id,
  redPacketTitle: r.red_packet_title,
  redPacketContent: r.red_packet_content,
  beginTime: r.begin_time,
  endTime: r.end_time,
  rainSpeed: r.rain_speed,
  rainNum: r.rain_num,
})

/** The envelopes that count: what was caught, at most what fell. */
export function countedClicks(clickNum: number, rainNum: number): number {
  return Math.min(clickNum, rainNum > 0 ? rainNum : DEFAULT_RAIN_NUM)
}

export function addCampaign(ctx: SandboxContext, c: NewCampaign): number {
  const r = ctx.db.prepare(`INSERT INTO promotion_red_packet_config (red_packet_title, red_packet_content, begin_time, end_time, rain_speed,
    rain_num, min_amount, max_amount, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    c.title, c.content ?? '', c.beginTime, c.endTime, c.rainSpeed ?? 1, c.rainNum ?? DEFAULT_RAIN_NUM, c.minAmount ?? 1, c.maxAmount ?? 20, Date.now())
  return Number(r.lastInsertRowid)
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

const mod: SandboxModule = {
  name: 'red-packet',
  migrations: [
    // 1: campaigns (one over, one running, one to come) and claims
    {
      sql: `
CREATE TABLE IF NOT EXISTS promotion_red_packet_config (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  red_packet_title TEXT NOT NULL,
  red_packet_content TEXT NOT NULL DEFAULT '',
  begin_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  rain_speed REAL NOT NULL DEFAULT 1,
  rain_num INTEGER NOT NULL DEFAULT 20,
  min_amount INTEGER NOT NULL DEFAULT 1,
  max_amount INTEGER NOT NULL DEFAULT 20,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS promotion_red_packet_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  config_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  click_num INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (config_id, member_id)
);`,
      run(ctx) {
        const t = Date.now()
        const past = addCampaign(ctx, { title: '双十二邻里红包雨', content: '感谢邻里一年的支持', beginTime: t - 12 * DAY, endTime: t - 11 * DAY, rainSpeed: 1.5, rainNum: 30 })
        addCampaign(ctx, { title: '社区冬日福利红包雨', content: '', beginTime: t - HOUR, endTime: t + 365 * DAY, rainSpeed: 2, rainNum: 20, minAmount: 5, maxAmount: 50 })
        addCampaign(ctx, { title: '新春红包雨', content: '新春将至，红包雨准时开启', beginTime: t + 400 * DAY, endTime: t + 401 * DAY, rainSpeed: 3, rainNum: 40 })
        // The demo member has played the past campaign.
        ctx.db.prepare('INSERT INTO promotion_red_packet_record (config_id, member_id, click_num, amount, create_time) VALUES (?, ?, 8, 88, ?)')
          .run(past, castMemberId(ctx, 'demo'), t - 11.5 * DAY)
      },
    },
  ],
  routes(api, ctx) {
    api.get('/promotion/red-packet-config/list', { config: { auth: true } }, async () => {
      const rows = ctx.db.prepare('SELECT * FROM promotion_red_packet_config ORDER BY begin_time DESC, id DESC').all() as ConfigRow[]
      return ok(rows.map(toConfig))
    })

    // The running campaign, else the next one to come, else nothing.
    api.get('/promotion/red-packet-config/instantly', { config: { auth: true } }, async () => {
      const t = Date.now()
      const row = (ctx.db.prepare('SELECT * FROM promotion_red_packet_config WHERE begin_time <= ? AND end_time >= ? ORDER BY begin_time DESC LIMIT 1').get(t, t)
        ?? ctx.db.prepare('SELECT * FROM promotion_red_packet_config WHERE begin_time > ? ORDER BY begin_time LIMIT 1').get(t)) as ConfigRow | undefined
      return ok(row ? toConfig(row) : null)
    })

    api.post('/promotion/red-packet-record/create', { config: { auth: true } }, async (req) => {
      const b = readBody(req)
      const configId = b.int('configId', { min: 1, msg: '红包活动不存在' })
      const clickNum = b.int('clickNum', { min: 1, label: '红包个数', msg: '没有抢到红包' })
      const config = ctx.db.prepare('SELECT * FROM promotion_red_packet_config WHERE id = ?').get(configId) as ConfigRow | undefined
      if (!config) fail('红包活动不存在', 404)
      const t = Date.now()
      if (t < config.begin_time) fail('活动还未开始', 1)
      if (t > config.end_time) fail('活动已结束', 1)
      const counted = countedClicks(clickNum, config.rain_num)
      let amount = 0
      for (let i = 0; i < counted; i++) amount += randomInt(config.min_amount, config.max_amount + 1)
      return ok(ctx.db.transaction(() => {
        const r = ctx.db.prepare(`INSERT INTO promotion_red_packet_record (config_id, member_id, click_num, amount, create_time) VALUES (?, ?, ?, ?, ?)
          ON CONFLICT (config_id, member_id) DO NOTHING`).run(configId, req.memberId, counted, amount, t)
        if (r.changes !== 1) fail('本次活动已经领取过红包了', 1)
        wallet.credit(ctx, req.memberId, amount, { type: 'red_envelope', title: `红包雨-${config.red_packet_title}`, bizKind: 'red_packet_record', bizId: Number(r.lastInsertRowid) })
        return amount
      })())
    })
  },
  testRoutes(admin, ctx) {
    /** A campaign for a journey: times in ms, e.g. one that begins in a minute. */
    admin.post('/red-packets', async (req) => {
      const b = readBody(req)
      return ok(addCampaign(ctx, {
        title: b.str('title'), content: b.optStr('content'), beginTime: b.int('beginTime'), endTime: b.int('endTime'),
        rainSpeed: Number(b.raw('rainSpeed') ?? 1), rainNum: b.optInt('rainNum'),
      }))
    })
  },
}

export default mod

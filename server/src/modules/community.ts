// Communities and their managers: community holds one row per community (code, name, its
// street, the managing member), community_member the members with when they joined. The
// dashboard routes answer only the community's manager. The manager also reaches the chats
// of the community's groups and may invite members into them (chat module's access rule).
import type { SandboxContext, SandboxModule } from '../app'
import { readQuery } from '../body'
import { fail, ok } from '../envelope'
import { castCommunities, castGroups, castMemberIds } from '../seed'
import { chatAccessRules, chats } from './chat'
import { memberById } from './memberAuth'
import { memberProfile } from './memberProfile'
import { serviceCountsByType } from './serviceRecord'

/**
 * The row as SELECT * returns it. A manager_member_id of 0 is the column default for a community
 * stored without a manager, and the town fields and picture are empty strings when the insert
 * leaves them out.
 */
interface CommunityRow { id: number, code: string, name: string, town_code: string, town_name: string, manager_member_id: number, picture: string }

const DAY = 86_400_000

export const communities = {
  // The code column is UNIQUE, so at most one row can match. An unknown code gives undefined,
  // which managed() answers with the same refusal as a community run by someone else.
  byCode(ctx: SandboxContext, code: string): CommunityRow | undefined {
    return ctx.db.prepare('SELECT * FROM community WHERE code = ?').get(code) as CommunityRow | undefined
  },
  // An unknown code simply gives false. The method uses no `this`, which lets routes() hand it to
  // the chat module as a bare function.
  isManager(ctx: SandboxContext, memberId: number, code: string): boolean {
    return !!ctx.db.prepare('SELECT 1 FROM community WHERE code = ? AND manager_member_id = ?').get(code, memberId)
  },
  /** Adds a member to a community (joining again keeps the first date). */
  addMember(ctx: SandboxContext, code: string, memberId: number, at = Date.now()): void {
    // OR IGNORE leans on the primary key (community_code, member_id): a second join hits that key
    // and leaves the stored row, with its first date, alone. The code is not checked against the
    // community table, so callers pass one they know exists.
    ctx.db.prepare('INSERT OR IGNORE INTO community_member (community_code, member_id, create_time) VALUES (?, ?, ?)').run(code, memberId, at)
  },
}

/** The community of a query value when the caller manages it, else the refusal. */
function managed(ctx: SandboxContext, memberId: number, community: CommunityRow | undefined): CommunityRow {
  // Unknown and foreign communities share one 403, so the answer does not tell them apart. fail()
  // has to end the call here, because the return below relies on community being set.
  if (!community || community.manager_member_id !== memberId) fail('你不是该社区的管理员', 403)
  return community
}

/** 'YYYY-MM-DD HH:mm:ss' (local time) as ms, or undefined. */
function dateTime(text: unknown): number | undefined {
  // Only the shape is tested here: '2024-05-01', '2024-05-01 08:30' and '2024-05-01 08:30:15'
  // pass, while '2024-5-1' does not.
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/.test(text)) return undefined
  // With a T in place of the space, a text that carries a time of day is in ISO form and is read
  // in the server's time zone.
  const t = new Date(text.replace(' ', 'T')).getTime()
  // A text can fit the pattern and still be no date: month 13 gives NaN, which becomes undefined
  // here instead of reaching the SQL.
  return Number.isFinite(t) ? t : undefined
}

const mod: SandboxModule = {
  name: 'community',
  migrations: [
    {
      sql: `
CREATE TABLE IF NOT EXISTS community (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  town_code TEXT NOT NULL DEFAULT '',
  town_name TEXT NOT NULL DEFAULT '',
  manager_member_id INTEGER NOT NULL DEFAULT 0,
  picture TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS community_by_manager ON community (manager_member_id);
CREATE TABLE IF NOT EXISTS community_member (
  community_code TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (community_code, member_id)
);`,
      run(ctx) {
        const ids = castMemberIds(ctx)
        // One clock reading serves as the base of all seeded join dates, which keeps their order
        // fixed. With five members they lie 60, 59, 58, 57 and 2 days back.
        const t0 = Date.now()
        for (const c of castCommunities) {
          ctx.db.prepare('INSERT OR IGNORE INTO community (code, name, town_code, town_name, manager_member_id, picture) VALUES (?, ?, ?, ?, ?, ?)')
            .run(c.code, c.name, c.townCode, c.townName, ids[c.manager], c.picture)
          // The manager joined first, long ago; the last member joined two days ago.
          c.members.forEach((key, i) => communities.addMember(ctx, c.code, ids[key], i === c.members.length - 1 ? t0 - 2 * DAY : t0 - (60 - i) * DAY))
        }
        // The cast's groups belong to the communities of their owners' homes.
        const homes: Record<string, string> = { neighbours: 'jinqiao', groupBuy: 'qingfeng' }
        for (const g of castGroups) {
          // A group whose key is not in homes looks for a community with key undefined, finds none
          // and is skipped below.
          const community = castCommunities.find(c => c.key === homes[g.key])
          // The search may return other groups as well, so the exact name and the owner's id pick
          // the seeded one. The group must already be stored when this runs, otherwise it gets no
          // community.
          const chat = chats.searchGroups(ctx, g.name).find(r => r.member_master_remark === g.name && r.create_member_id === ids[g.owner])
          if (!community || !chat) continue
          chats.setGroupPlace(ctx, chat.id, { townCode: community.townCode, townName: community.townName, communityCode: community.code, communityName: community.name })
        }
      },
    },
  ],
  routes(api, ctx) {
    // Gives the chat module its manager check through a shared object. This module imports chat,
    // so setting the rule from here spares chat an import in the other direction.
    chatAccessRules.isCommunityManager = communities.isManager

    api.get('/community/manage-member-user/list', { config: { auth: true } }, async (req) => {
      // A member may manage several communities. One who manages none gets an empty list, not a
      // refusal.
      const rows = ctx.db.prepare('SELECT * FROM community WHERE manager_member_id = ? ORDER BY id').all(req.memberId) as CommunityRow[]
      return ok(rows.map(c => ({ id: c.id, communityName: c.name, communityCode: c.code })))
    })

    api.get('/community/manage-member-user/get', { config: { auth: true } }, async (req) => {
      const id = readQuery(req).int('id', { min: 1, msg: '社区不存在' })
      // The lookup goes straight through managed(), so the counts and groups below are read only
      // for the community's own manager.
      const c = managed(ctx, req.memberId, ctx.db.prepare('SELECT * FROM community WHERE id = ?').get(id) as CommunityRow | undefined)
      // These counts are used twice: sent as they are, and summed into serviceCount, so counts of
      // 3 and 2 give 5 and an empty list gives 0.
      const stats = serviceCountsByType(ctx, c.code)
      const memberCount = (ctx.db.prepare('SELECT COUNT(*) AS n FROM community_member WHERE community_code = ?').get(c.code) as { n: number }).n
      return ok({
        id: c.id,
        communityName: c.name,
        communityCode: c.code,
        memberCount,
        serviceCount: stats.reduce((n, s) => n + s.count, 0),
        serviceStaticList: stats,
        communityGroupList: chats.groupsOfCommunity(ctx, c.code).map(g => ({
          id: g.id, chatType: g.chat_type, homePictureUrl: g.home_picture_url, memberMasterRemark: g.member_master_remark,
          memberSlaveRemark: g.member_slave_remark, createMemberId: g.create_member_id, memberCount: chats.memberCount(ctx, g.id),
          communityCode: g.community_code, communityName: g.community_name,
        })),
      })
    })

    api.get('/community/manage-member-user/page', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      const c = managed(ctx, req.memberId, communities.byCode(ctx, q.str('communityCode', { label: '社区', max: 30 })))
      const pageNo = q.optInt('pageNo', { min: 1, label: '页码' }) ?? 1
      const pageSize = q.optInt('pageSize', { min: 1, max: 50, label: '每页条数' }) ?? 10
      // 'createTime[0]' and 'createTime[1]' are literal query keys for the two ends of the range,
      // and each may be given alone.
      const from = q.has('createTime[0]') ? dateTime(q.raw('createTime[0]')) : undefined
      const to = q.has('createTime[1]') ? dateTime(q.raw('createTime[1]')) : undefined
      // undefined stands for both an absent and an unreadable date, so has() is asked again to
      // refuse only the unreadable one.
      if ((q.has('createTime[0]') && from === undefined) || (q.has('createTime[1]') && to === undefined)) fail('创建时间格式不正确', 400)
      // The count and the page query share this condition and its arguments, so total always
      // describes the same set the pages are cut from. The order of args must follow the
      // placeholders.
      const where = 'community_code = ? AND create_time >= ? AND create_time <= ?'
      // Join times are in milliseconds but the filter is given in seconds, so 999 is added: an end
      // of 12:00:00 still includes a join at 12:00:00.500. A missing end leaves that side open.
      const args = [c.code, from ?? 0, to === undefined ? Number.MAX_SAFE_INTEGER : to + 999]
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM community_member WHERE ${where}`).get(...args) as { n: number }).n
      // member_id breaks ties between equal join times, so rows do not shift between pages. Page 3
      // with size 10 skips 20 rows.
      const rows = ctx.db.prepare(`SELECT member_id, create_time FROM community_member WHERE ${where} ORDER BY create_time DESC, member_id DESC LIMIT ? OFFSET ?`)
        .all(...args, pageSize, (pageNo - 1) * pageSize) as { member_id: number, create_time: number }[]
      return ok({
        total,
        list: rows.map((r) => {
          // A member without a profile keeps a place in the list with empty texts, so the page
          // length still agrees with total.
          const p = memberProfile(ctx, r.member_id)
          return { id: r.member_id, avatar: p?.avatar ?? '', nickname: p?.nickname ?? '', detailedAddress: p?.detailedAddress ?? '', createTime: r.create_time }
        }),
      })
    })

    api.get('/community/manage-member-user/member-group-list', { config: { auth: true } }, async (req) => {
      const q = readQuery(req)
      // Management is settled before memberId is even read, so other callers get the 403 whatever
      // member they ask about.
      const c = managed(ctx, req.memberId, communities.byCode(ctx, q.str('communityCode', { label: '社区', max: 30 })))
      const memberId = q.int('memberId', { min: 1, msg: '用户不存在' })
      if (!memberById(ctx, memberId)) fail('用户不存在', 404)
      // Lists all groups of the community, not just the member's. groupMemberId is set only where
      // the member belongs, and JSON drops the key elsewhere.
      return ok(chats.groupsOfCommunity(ctx, c.code).map(g => ({
        id: g.id,
        memberMasterRemark: g.member_master_remark,
        homePictureUrl: g.home_picture_url,
        groupMemberId: chats.isMember(ctx, g.id, memberId) ? memberId : undefined,
      })))
    })
  },
  testRoutes(admin, ctx) {
    /** A community of a journey's own, managed by the given member, who is its first member. */
    admin.post('/communities', async (req) => {
      const { managerId, name } = (req.body ?? {}) as { managerId?: number, name?: string }
      if (!memberById(ctx, Number(managerId))) fail('no such member', 404)
      // COALESCE covers the empty table, where MAX is NULL and n becomes 1.
      const n = (ctx.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM community').get() as { n: number }).n
      // A 9 followed by n padded to 11 digits: n = 7 gives 900000000007. Codes stay distinct as n
      // grows.
      const code = `9${String(n).padStart(11, '0')}`
      // An empty name falls back to the numbered one just like a missing name. The town columns
      // keep their empty defaults.
      const r = ctx.db.prepare('INSERT INTO community (code, name, manager_member_id) VALUES (?, ?, ?)').run(code, name || `测试社区${n}`, Number(managerId))
      communities.addMember(ctx, code, Number(managerId))
      return ok({ id: Number(r.lastInsertRowid), communityCode: code })
    })
  },
}

export default mod

/*
 * Checks the seeded people twice: first as plain data, then as a running sandbox presents them.
 * The first two cases read only the imported arrays. The remaining ones send signed requests
 * through one client, opened before the cases and closed after them, so they share its database
 * and whatever earlier cases wrote there. Ids are looked up by cast key at run time, never written
 * as numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxClient, type TestClient } from '../testClient'
import { type CastKey, castCommunities, castFriendRequests, castFriendships, castGroups, castMemberIds, castMembers, castPositions } from '.'

let c: TestClient
beforeAll(async () => { c = await sandboxClient() })
afterAll(() => c.close())

const keys = new Set<CastKey>(['demo', ...castMembers.map(m => m.key)])

describe('the shared cast', () => {
  it('names only its own people, once per pair, with nobody befriending themselves', () => {
    const named = [
      ...castFriendships.flatMap(f => [f.a, f.b]),
      ...castFriendRequests.flatMap(r => [r.from, r.to]),
      ...castGroups.flatMap(g => [g.owner, ...g.members]),
      ...castCommunities.flatMap(cm => [cm.manager, ...cm.members]),
    ]
    for (const k of named) expect(keys).toContain(k)
    // Sorting the two keys makes a pair independent of its direction: zhou with demo and demo with
    // zhou both become 'demo+zhou', so a friendship listed from each side would shrink the set and
    // fail.
    const pairs = castFriendships.map(f => [f.a, f.b].sort().join('+'))
    expect(new Set(pairs).size).toBe(pairs.length)
    expect(castFriendships.filter(f => f.a === f.b)).toEqual([])
    for (const g of castGroups) expect(g.members).toContain(g.owner)
    for (const cm of castCommunities) expect(cm.members).toContain(cm.manager)
    // a pending request is between people who are not friends yet
    for (const r of castFriendRequests) expect(pairs).not.toContain([r.from, r.to].sort().join('+'))
  })

  it('lives within a few kilometres of one centre', () => {
    for (const p of Object.values(castPositions)) {
      // 0.05 degrees of latitude is about 5.5 km. The widest gap now is sun's, 40.0040 - 39.9961 =
      // 0.0079.
      expect(Math.abs(p.latitude - 39.9961)).toBeLessThan(0.05)
      expect(Math.abs(p.longitude - 116.4707)).toBeLessThan(0.05)
    }
  })

  it('has communities the area lookup knows', async () => {
    for (const cm of castCommunities) {
      // The first six digits of a town code are its district: '110105001' gives '110105'. The
      // second lookup then uses the whole town code as the parent.
      const towns = await c.call<{ areaCode: string, areaName: string }[]>('GET', '/system/area-street/parentCode', { query: { parentCode: cm.townCode.slice(0, 6) } })
      expect(towns.data).toContainEqual({ areaCode: cm.townCode, areaName: cm.townName })
      const communities = await c.call<{ areaCode: string, areaName: string }[]>('GET', '/system/area-street/parentCode', { query: { parentCode: cm.townCode } })
      expect(communities.data).toContainEqual({ areaCode: cm.code, areaName: cm.name })
    }
  })

  it('is seeded as members who sign in and read their profiles', async () => {
    const ids = castMemberIds(c.ctx)
    // Two keys resolving to one member would leave fewer distinct ids than the seven keys.
    expect(new Set(Object.values(ids)).size).toBe(keys.size)
    const zhou = castMembers.find(m => m.key === 'zhou')!
    const login = await c.call<{ accessToken: string }>('POST', '/member/auth/login', { body: { mobile: zhou.mobile, password: zhou.password } })
    expect(login.code, login.msg).toBe(0)
    const profile = await c.call('GET', '/member/user/get', { token: login.data.accessToken })
    expect(profile.data).toMatchObject({
      id: ids.zhou, nickname: '周周', sex: 1, birthday: '1986-11-02', cityName: '北京市', areaName: '朝阳区',
      communityCode: '110105001001', communityName: '金桥社区', manageCommunityCount: 1, point: 2600,
    })
    expect(profile.data.avatar).toMatch(/^data:image\/svg\+xml/)
  })

  it('leaves the demo member as it was', async () => {
    // A token issued directly stands in for a login, so this case needs no demo password.
    const demo = await c.call('GET', '/member/user/get', { token: c.ctx.tokens.issue(castMemberIds(c.ctx).demo).accessToken })
    expect(demo.data).toMatchObject({ mobile: '13800000000', nickname: 'Lumora会员', name: '林小满', point: 1200, birthday: '', communityCode: '' })
  })
})

/*
 * Runs useStreets against a faked back end whose replies the test controls. One test answers two
 * district lookups in reverse order, the other makes a later lookup bring no list. Both rest on
 * the emptying of the lists before each lookup and on the counter that drops an outdated reply.
 */
import { describe, expect, it } from 'vitest'
import { type FakeApi, settle, setupFakeApp } from '@/testing/pageHarness'
import { useStreets } from './useStreets'

function slowStreets(api: FakeApi) {
  const waiting: { code: string, answer: () => void }[] = []
  api.fake.httpHandler = req => new Promise((resolve) => {
    const code = new URL(req.url, 'http://t').searchParams.get('parentCode')!
    // The area name carries the code asked for, so the final check can tell whose reply is shown.
    waiting.push({ code, answer: () => resolve({ status: 200, data: { code: 0, msg: '', data: [{ areaCode: `${code}001`, areaName: `${code}的街道` }] } }) })
  })
  return (code: string) => waiting.find(w => w.code === code)!.answer()
}

describe('towns and communities', () => {
  it('shows the towns of the latest district only, whichever reply comes last', async () => {
    const api = setupFakeApp()
    const answer = slowStreets(api)
    const s = useStreets()
    void s.loadTowns(110101)
    void s.loadTowns(110105)
    answer('110105')
    await settle()
    // The older reply comes last. Its number is 1 while the counter stands at 2, so it is dropped.
    answer('110101')
    await settle()
    expect(s.towns.value.map(t => t.areaName)).toEqual(['110105的街道'])
  })

  it('empties the lists below a new district before its towns arrive, also when the lookup fails', async () => {
    const api = setupFakeApp()
    api.routes['/system/area-street/parentCode'] = q => [{ areaCode: `${q.parentCode}001`, areaName: 'x' }]
    const s = useStreets()
    await s.loadTowns(110105)
    await s.loadCommunities('110105001')
    api.routes['/system/area-street/parentCode'] = () => undefined
    await s.loadTowns(110101)
    expect(s.towns.value).toEqual([])
    expect(s.communities.value).toEqual([])
  })
})

// The hall holds every request to the app's service table: parameters missing, unknown or out of order
// are refused with a code of their own and a message naming the difference; a correct call is served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE } from '../lib/params'
import { startHall, type TestHall } from '../testing/harness'
import { SERVICES, type ServiceEntry, type ServiceName } from '../../src/api/table'

/**
 * Both halls live through the whole run, so faults recorded by one test are still there for the
 * next until a reset.
 */
let strict: TestHall
let lenient: TestHall
let token: string

beforeAll(async () => {
  strict = await startHall({ contract: 'refuse' })
  lenient = await startHall({ contract: 'warn' })
  // Tokens belong to the hall that issued them, so this one is good for the strict hall only; the
  // lenient test asks its own hall for one.
  token = strict.tokenFor(10001)
})
afterAll(async () => {
  await strict.close()
  await lenient.close()
})

/** The form body in exactly this order. */
function form(pairs: [string, string | number][]): Record<string, string | number> {
  // Object.fromEntries keeps text keys in the order given, and the hall checks the order of the
  // keys it receives. The casts in the table below keep each pair a tuple.
  return Object.fromEntries(pairs)
}

describe('the service table check', () => {
  // The two served calls differ only in type, which shows that an optional parameter may be left
  // out. In the last case ding comes before dynamic_id, and the message gives the order sent and
  // then the order wanted.
  it.each([
    ['a correct call', [['service', 'vivuriCoupon.getCouponList'], ['status', 0], ['type', 1], ['token', '*']], 0, ''],
    ['a correct call leaving out an optional parameter', [['service', 'vivuriCoupon.getCouponList'], ['status', 0], ['token', '*']], 0, ''],
    ['a missing parameter', [['service', 'vivuriScoreRank.getScoreRankList'], ['type', 1], ['day_type', 0], ['token', '*']], CODE.contract, '参数与服务表不符：vivuriScoreRank.getScoreRankList: missing parameter "small_type"'],
    ['an unknown parameter', [['service', 'vivuriUser.GetBaseInfo'], ['page', 1], ['token', '*']], CODE.contract, '参数与服务表不符：vivuriUser.GetBaseInfo: unknown parameter "page"'],
    ['parameters out of order', [['service', 'vivuriDynamic.ding'], ['ding', 1], ['dynamic_id', 1], ['token', '*']], CODE.contract, '参数与服务表不符：vivuriDynamic.ding: parameters sent as ding, dynamic_id; the order is dynamic_id, ding'],
  ] as [string, [string, string | number][], number, string][])('%s', async (_case, pairs, code, msg) => {
    // The table is built before beforeAll has run, when there is no token yet, so '*' holds its
    // place and is swapped here without moving the pair.
    const r = await strict.api(form(pairs.map(([k, v]) => [k, v === '*' ? token : v])))
    expect(r.code).toBe(code)
    if (code !== 0) expect(r.msg).toBe(msg)
  })

  it('keeps what it refused for the test face, until a reset', async () => {
    // Sends a bad call of its own, so the test also passes when run alone; toContain allows for
    // faults left by the cases above.
    await strict.api(form([['service', 'vivuriUser.GetBaseInfo'], ['page', 1], ['token', token]]))
    const res = await fetch(`${strict.running.url}test/contract`)
    const { faults } = (await res.json()) as { faults: string[] }
    expect(faults).toContain('vivuriUser.GetBaseInfo: unknown parameter "page"')
    await fetch(`${strict.running.url}test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(((await (await fetch(`${strict.running.url}test/contract`)).json()) as { faults: string[] }).faults).toEqual([])
  })

  it('only logs the difference when told to warn, and serves the call', async () => {
    const r = await lenient.api(form([['service', 'vivuriUser.GetBaseInfo'], ['page', 1], ['token', lenient.tokenFor(10001)]]))
    expect(r.code).toBe(0)
    // dispatch puts a prefix before the difference when it logs it, so the line is searched rather
    // than compared whole.
    expect(lenient.logs.some((line) => line.includes('vivuriUser.GetBaseInfo: unknown parameter "page"'))).toBe(true)
  })
})

describe('the reply formats', () => {
  // Each reply carries exactly the fields the table names for its service, whatever the hall keeps beside them.
  it.each([
    ['vivuriLive.getCatInfo', { cid: 11 }, null],
    ['vivuriVIP.GetVIPLevelInfo', {}, null],
    ['vivuriUser.notificationMessage', { page: 1 }, null],
    ['vivuriHome.bannerList', { cid: 1 }, 0],
    ['vivuriDynamic.GetDynamicList', {}, 0],
    ['Questions.getList', { cid: 1 }, 0],
    ['vivuriVIP.getNextVIPMoney', { level: 1 }, null],
    ['vivuriAgent.index', {}, null],
    ['vivuriDanmu.getDanmuList', {}, 0],
    ['vivuriCoupon.getAllCouponList', {}, 0],
  ] as [string, Record<string, string | number>, number | null][])('%s', async (service, params, item) => {
    // These calls go through the strict hall, so code 0 also shows that the parameters listed here
    // fit the table.
    const r = await strict.api({ service, ...params, token: strict.tokenFor(10001) })
    expect(r.code).toBe(0)
    // A null item means info is itself the record; a number picks one row of a list, so bannerList
    // with 0 looks at info[0]. An empty list would fail the test on the next use of record.
    const record = item === null ? r.info : r.info[item]
    const answers = (SERVICES[service as ServiceName] as ServiceEntry).answers!
    // Sorted on both sides, because only the set of fields counts. The table's list is copied
    // first, since sort works in place and would reorder the shared table.
    expect(Object.keys(record).sort()).toEqual([...answers].sort())
  })
})

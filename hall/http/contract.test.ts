// The hall holds every request to the app's service table: parameters missing, unknown or out of order
// are refused with a code of their own and a message naming the difference; a correct call is served.
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXAMPLES_PER_KIND, SENTENCE_MAX } from '../state/contractFaults'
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

describe('a flood of requests that differ from the table', () => {
  /** The heap after a full collection (the test process holds the hall, so this is the hall's heap too). */
  v8.setFlagsFromString('--expose-gc')
  const gc = runInNewContext('gc') as () => void
  const heap = () => {
    gc()
    gc()
    return process.memoryUsage().heapUsed
  }

  async function post(body: string): Promise<{ code: number; msg: string }> {
    const res = await fetch(`${lenient.running.url}api/v1`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    return ((await res.json()) as { data: { code: number; msg: string } }).data
  }

  /** `count` requests, 16 at a time, each body from `body(i)`; answers the codes seen. */
  async function flood(count: number, body: (i: number) => string): Promise<Set<number>> {
    const codes = new Set<number>()
    let next = 0
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < count) codes.add((await post(body(next++))).code)
      }),
    )
    return codes
  }

  const token = () => lenient.tokenFor(10001)
  // Thousands of unknown parameters in one request (about 40 KB), as an attacker sends them.
  const huge = (i: number) => `service=vivuriUser.GetBaseInfo&${Array.from({ length: 6000 }, (_, k) => `k${i % 10}_${k}=1`).join('&')}&token=${token()}`
  // Within the limits, and every one unlike the last: 60 unknown names of 80 characters each.
  const varied = (i: number) =>
    `service=vivuriUser.GetBaseInfo&${Array.from({ length: 60 }, (_, k) => `${`p${i}x${k}`.padEnd(80, 'z')}=1`).join('&')}&token=${token()}`

  it('refuses a request with absurdly many or large parameters before reading it', async () => {
    expect(await post(huge(0))).toEqual({ code: 1001, msg: '请求内容过大', info: expect.anything() })
    expect(await post(`service=vivuriUser.GetBaseInfo&token=${token()}&note=${'x'.repeat(9000)}`)).toMatchObject({ code: 1001 })
    expect((await post(`service=vivuriUser.GetBaseInfo&token=${token()}`)).code).toBe(0)
  })

  it('keeps the hall’s memory and its log flat', async () => {
    await fetch(`${lenient.running.url}test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    await flood(100, varied)
    await flood(50, huge)
    const logBefore = lenient.logs.length
    const heapBefore = heap()
    expect(await flood(400, huge)).toEqual(new Set([1001]))
    expect(await flood(1500, varied)).toEqual(new Set([0]))
    const grown = heap() - heapBefore
    // Without bounds each request kept its whole sentence (kilobytes) and logged it: tens of megabytes.
    expect(grown).toBeLessThan(8 * 1024 * 1024)
    // The kind was logged once before the flood; during it only its count, at 1 000.
    expect(lenient.logs.length - logBefore).toBeLessThanOrEqual(2)
    const { faults, counts } = (await (await fetch(`${lenient.running.url}test/contract`)).json()) as { faults: string[]; counts: { service: string; kind: string; count: number }[] }
    expect(counts).toEqual([{ service: 'vivuriUser.GetBaseInfo', kind: 'unknown parameters', count: 1600 }])
    expect(faults.length).toBe(EXAMPLES_PER_KIND)
    for (const sentence of faults) expect(sentence.length).toBeLessThanOrEqual(SENTENCE_MAX + 1)
  })
})

/*
 * Drives the request, upload, configuration, formatting and link-opening code against fake
 * platform services and checks what those fakes recorded. A typical test arranges a reply by
 * service name, starts a call, waits for flush() so that the pending exchange settles, then reads
 * the recorded requests, toasts, loading state or navigation. Storage, network, feedback and
 * navigation are shared through fakes(), so checks such as requests[0] or an empty toast list
 * count on a test starting with nothing recorded. The formatter tests need no fakes, but some of
 * them change the time zone of the process and have to put it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { globalRecord } from '@/platform'
import { envelope, fakes, flush } from '@/platform/testing'
import { CONFIG_KEYS, fetchConfig } from './config'
import {
  openLink,
  sendRequest,
  syncRequest,
  uploadFile,
  type ResultObject,
} from './transport'
import { dateFormat, randomString, timestampFormat, timestampFormat2 } from '../base/formatters'

const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'

/**
 * Writes straight into the fake store, where the client picks up uid and token when it builds a
 * request, so call it before sending. The uid may be a number because one test checks that 42 goes
 * out as the text "42".
 */
function signIn(uid: string | number = '42', token = 'secret-token') {
  fakes().storage.set('uid', uid)
  fakes().storage.set('token', token)
}

describe('request envelope', () => {
  it('adds the common parameters after the caller’s own, in order, with the four headers', async () => {
    signIn()
    sendRequest({ data: { service: 'vivuriLive.GetRoomList', cid: 3 } })
    await flush()
    const [req] = fakes().http.requests
    // Comparing the array of keys pins their order as well as their presence: service, then the
    // caller's cid, then the common parameters as COMMON_PARAMS lists them. contractDifference
    // reports any other order as a difference.
    expect(Object.keys(req.data)).toEqual([
      'service',
      'cid',
      'token',
      'uid',
      'app_channel',
      'app_version',
      'system_model',
      'platform',
      'uuid',
    ])
    expect(req.data).toMatchObject({
      token: 'secret-token',
      uid: '42',
      app_channel: '',
      app_version: '1.2.3',
      system_model: 'apple_iPhone14',
      platform: 'ios',
      uuid: '0f8e2c1a-5b7d-4e3f-9a6c-1d2e3f4a5b6c',
    })
    expect(req.method).toBe('POST')
    // toEqual, unlike the toMatchObject above, also fails on an extra header, so this fixes the
    // set at exactly four.
    expect(req.header).toEqual({
      'Content-type': 'application/x-www-form-urlencoded;',
      'X-App-System': 'ios',
      'X-App-Version': '1.2.3',
      'X-App-Channel': '',
    })
  })

  it('sends no token or uid before sign-in, but every device parameter', async () => {
    sendRequest({ data: { service: 'vivuriHome.GetConfig' } })
    await flush()
    const data = fakes().http.requests[0].data
    // Nothing is stored, so the two keys must be absent altogether, not present with a blank
    // value. GetConfig is marked open in the service table, which is why it can be asked at this
    // point.
    expect(data).not.toHaveProperty('token')
    expect(data).not.toHaveProperty('uid')
    expect(data).toHaveProperty('uuid')
    expect(data).toHaveProperty('platform', 'ios')
  })

  // Columns are the test name, the stored uid, the caller's extra parameters and the uid expected
  // on the wire. In the second row 42 is stored but the caller passes 7, and 7 is sent.
  it.each([
    ['a number uid is sent like a text uid', 42, {}, '42'],
    ['a caller’s own uid is never overwritten', '42', { uid: '7' }, '7'],
    ['an empty caller uid is filled in', '42', { uid: '' }, '42'],
  ])('%s', async (_name, stored, extra, expected) => {
    signIn(stored)
    sendRequest({ data: { service: 'x', ...extra } })
    await flush()
    expect(fakes().http.requests[0].data.uid).toBe(expected)
  })

  it('shows the blocking loading indicator only when asked', async () => {
    sendRequest({ data: { service: 'a' } })
    sendRequest({ data: { service: 'b' }, showLoading: true })
    // Read before flush(), so the indicator has to appear synchronously with the call. Two
    // requests were started but one entry is expected, which shows that the request without
    // showLoading added none.
    expect(fakes().feedback.loadings).toEqual([{ title: '加载中', mask: true }])
    await flush()
    expect(fakes().feedback.loading).toBe(false)
  })
})

describe('result codes', () => {
  it('hands "info" to success on code 0', async () => {
    fakes().http.serve('s', { coin: 5 })
    let got: unknown
    sendRequest({ data: { service: 's' }, success: (info) => (got = info) })
    await flush()
    expect(got).toEqual({ coin: 5 })
    expect(fakes().feedback.toasts).toEqual([])
  })

  // Three unrelated services take the same path, so the sign-out reaction depends on the code and
  // not on which service was asked.
  it.each(['vivuriHome.GetConfig', 'vivuriUser.GetBaseInfo', 'vivuriLive.CheckLive'])(
    'code 700 from %s clears the store and relaunches the login page, silently',
    async (service) => {
      signIn()
      // A setting that has nothing to do with the sign-in. The empty dump below then proves that
      // the whole store is wiped, not just uid and token.
      fakes().storage.set('voice_set', true)
      fakes().http.refuse(service, 700, '登录已失效')
      let called = false
      // Both callbacks set the same flag, so a single false at the end shows that neither ran. A
      // caller that must tidy up after a sign-out has to use complete.
      sendRequest({ data: { service }, success: () => (called = true), fail: () => (called = true) })
      await flush()
      expect(fakes().storage.dump()).toEqual({})
      expect(fakes().nav.calls.at(-1)).toEqual({ verb: 'relaunch', url: LOGIN })
      expect(fakes().feedback.toasts).toEqual([])
      expect(called).toBe(false)
    },
  )

  it('hands a refusal to fail when given, else toasts the server’s message for 4000 ms', async () => {
    fakes().http.refuse('s', 1001, '金币不足')
    let failed: ResultObject | undefined
    sendRequest({ data: { service: 's' }, fail: (result) => (failed = result) })
    // The same refusal answers both requests, and this second one has no fail callback. Finding
    // exactly one toast afterwards shows that passing fail suppresses the message for the first.
    sendRequest({ data: { service: 's' } })
    await flush()
    expect(failed).toMatchObject({ code: 1001, msg: '金币不足' })
    expect(fakes().feedback.toasts).toEqual([{ title: '金币不足', icon: 'none', duration: 4000 }])
  })

  // Replies that cannot be read as a result envelope. A missing or non-numeric code must not pass
  // for 0, or success would receive data the server never confirmed. "as const" keeps the failure
  // marker a literal type instead of widening it to string.
  it.each([
    ['a bad status', { statusCode: 502, data: 'Bad Gateway' }],
    ['a 200 body that is not JSON', { statusCode: 200, data: '<html>oops</html>' }],
    ['a 200 body without "data"', { statusCode: 200, data: { ok: true } }],
    ['"data" that is not an object', { statusCode: 200, data: { data: 'x' } }],
    ['a code that is not a number', { statusCode: 200, data: { data: { code: 'abc', msg: 1 } } }],
    ['a missing code', { statusCode: 200, data: { data: { msg: 'hi', info: {} } } }],
    ['a transport failure', 'transport-failure' as const],
  ])('%s toasts "请求失败，请稍后重试" and calls nobody back', async (_name, reply) => {
    fakes().http.reply('s', reply)
    let called = false
    sendRequest({ data: { service: 's' }, showLoading: true, success: () => (called = true), fail: () => (called = true) })
    await flush()
    expect(called).toBe(false)
    // toEqual treats an undefined property like an absent one, so this accepts a toast without a
    // duration but fails if the 4000 ms used for server refusals is applied here.
    expect(fakes().feedback.toasts).toEqual([{ title: '请求失败，请稍后重试', icon: 'none', duration: undefined }])
    expect(fakes().feedback.loading).toBe(false)
  })

  it('reads a code sent as text and survives a message of the wrong type', async () => {
    fakes().http.reply('s', { statusCode: 200, data: { data: { code: '1002', msg: { x: 1 } } } })
    sendRequest({ data: { service: 's' } })
    // The text "0" must count as success, otherwise got would stay undefined. This request raises
    // no toast, so the last toast checked below still belongs to the first request, whose object
    // message is replaced by the general text.
    fakes().http.reply('t', { statusCode: 200, data: { data: { code: '0', info: [1] } } })
    let got: unknown
    sendRequest({ data: { service: 't' }, success: (info) => (got = info) })
    await flush()
    expect(fakes().feedback.lastToast).toBe('请求失败，请稍后重试')
    expect(got).toEqual([1])
  })
})

describe('sync request', () => {
  // Pins the ways this call departs from sendRequest: the header key is X-App-Systrem rather than
  // X-App-System, uuid is left out and the loading mask is off. Sharing one envelope builder
  // between the two would break these expectations.
  it('differs in the header spelling, has no uuid and hands back the raw exchange', async () => {
    signIn()
    fakes().http.refuse('s', 700, 'x')
    const res = await syncRequest({ data: { service: 's' }, showLoading: true })
    const req = fakes().http.requests[0]
    expect(req.header).toHaveProperty('X-App-Systrem', 'ios')
    expect(req.data).not.toHaveProperty('uuid')
    // Code 700 comes back like any other answer, with no navigation, so the caller has to inspect
    // the code itself.
    expect(res).toEqual(envelope(700, 'x'))
    expect(fakes().feedback.loadings).toEqual([{ title: '加载中', mask: false }])
    expect(fakes().nav.calls).toEqual([])
  })
})

describe('upload', () => {
  it('sends the picture with the four form fields and hands the whole result to success', async () => {
    signIn()
    let got: ResultObject | undefined
    uploadFile({ filePath: '_doc/abc.jpg', type: 2, success: (result) => (got = result) })
    expect(fakes().feedback.loadings).toEqual([{ title: '上传中', mask: false }])
    await flush()
    // The numeric type 2 is expected as the text "2" among the form fields.
    expect(fakes().http.uploads[0]).toMatchObject({
      filePath: '_doc/abc.jpg',
      name: 'file',
      formData: { service: 'vivuriUser.uploadImg', type: '2', uid: '42', token: 'secret-token' },
    })
    // Success receives the result object with its code, whereas sendRequest hands over info alone.
    // No reply is arranged in this test, so the file path comes from the fake's default answer.
    expect(got).toMatchObject({ code: 0, info: { filepath: '/u/a.jpg' } })
    expect(fakes().feedback.loading).toBe(false)
  })

  // Upload bodies are JSON text that the client parses itself. The refusal message is read from
  // beside "data", not from inside it as in sendRequest. A bad status raises no toast here, while
  // sendRequest shows the general one, and code 700 neither navigates nor signs out.
  it.each([
    ['a refusal without fail toasts the top-level msg', { statusCode: 200, data: JSON.stringify({ msg: '图片太大', data: { code: 3 } }) }, '图片太大'],
    ['code 700 is only a refusal here', { statusCode: 200, data: JSON.stringify({ data: { code: 700 } }) }, '请求失败，请稍后重试'],
    ['a body that is not JSON', { statusCode: 200, data: 'nope' }, '请求失败，请稍后重试'],
    ['a bad status says nothing', { statusCode: 500, data: '' }, undefined],
    ['a transport failure', 'transport-failure' as const, '请求失败，请稍后重试'],
  ])('%s', async (_name, reply, toast) => {
    fakes().http.replyUpload(reply)
    let called = false
    uploadFile({ filePath: '_doc/a.jpg', type: 1, success: () => (called = true) })
    await flush()
    expect(called).toBe(false)
    expect(fakes().feedback.lastToast).toBe(toast)
    expect(fakes().feedback.loading).toBe(false)
    expect(fakes().nav.calls).toEqual([])
  })

  it('hands the whole parsed body to fail', async () => {
    fakes().http.replyUpload({ statusCode: 200, data: JSON.stringify({ msg: 'm', data: { code: 9 } }) })
    let body: unknown
    // fail gets the outer body, with msg and data side by side, while success gets the inner
    // result, so the two callbacks cannot share one reader.
    uploadFile({ filePath: '_doc/a.jpg', type: 3, success: () => undefined, fail: (b) => (body = b) })
    await flush()
    expect(body).toEqual({ msg: 'm', data: { code: 9 } })
  })
})

describe('configuration', () => {
  it('copies every field into the global record and hands the whole result on', async () => {
    // Every configuration field and the record key it fills, as the pages read them.
    const table: [field: string, key: string][] = [
      ['regist_coin', 'registCoin'],
      ['qq', 'kefuQQ'],
      ['email', 'email'],
      ['wechat_code', 'wechatCode'],
      ['wechat_img', 'wechatImg'],
      ['score2coins_scale', 'zhuanhuanScale'],
      ['repair_str', 'repairStr'],
      ['show_jiuji', 'showjiuji'],
      ['site_ip', 'siteIp'],
      ['zego_appid', 'zegoAppID'],
      ['zego_app_sign', 'zegoAppSign'],
      ['invite_title', 'inviteTitle'],
      ['invite_siteurl', 'inviteSiteurl'],
      ['invite_des', 'inviteDes'],
      ['invite_coin', 'inviteCoin'],
      ['invited_coin', 'invitedCoin'],
      ['share_url', 'shareURL'],
      ['bind_phone_bit', 'bindPhoneCoin'],
      ['gamerule_url', 'gameRewardURL'],
      ['yinsi_url1', 'yinsiURL'],
      ['video_url', 'videoURL'],
      ['yonghu_url', 'fuwuURL'],
      ['show_mobile', 'showMobile'],
      ['rank_url', 'rankURL'],
      ['charge_rank_url', 'chargeRankURL'],
      ['day_first_charge_coin', 'firstChargeReward'],
    ]
    // Each value is built from its own field name, for example "v-qq", which must turn up under
    // kefuQQ. Two swapped mappings would therefore show, which identical values would hide.
    const info: Record<string, unknown> = Object.fromEntries(table.map(([field]) => [field, `v-${field}`]))
    // This field has no row in the table. It must still reach the callback, since the whole result
    // is handed on, though it has no key in CONFIG_KEYS.
    info.ipa_ver = 'V1.2.4'
    fakes().http.serve('vivuriHome.GetConfig', info)
    let got: Record<string, unknown> | undefined
    fetchConfig((config) => (got = config))
    await flush()
    expect(got).toEqual(info)
    expect(table.map(([, key]) => [key, globalRecord[key]])).toEqual(table.map(([field, key]) => [key, `v-${field}`]))
    // Sorting makes the order of declaration irrelevant, but the two sets must match exactly:
    // adding a key to CONFIG_KEYS requires a row in the table above. The copy keeps sort() from
    // reordering the table itself.
    expect(Object.entries(CONFIG_KEYS).sort()).toEqual([...table].sort())
  })
})

describe('formatters', () => {
  // Minutes are not rolled into hours: 3725 is 62 × 60 + 5, so it reads 62:05. Fractions are
  // dropped, not rounded, so 65.8 gives 1:05, and negative or NaN input falls back to 0:00.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [65.8, '1:05'],
    [600, '10:00'],
    [725, '12:05'],
    [3725, '62:05'],
    [-5, '0:00'],
    ['90', '1:30'],
    [Number.NaN, '0:00'],
  ])('countdown of %s is %s', (seconds, text) => {
    expect(timestampFormat2(seconds)).toBe(text)
  })

  it('formats date-times by pattern', () => {
    // 2026-01-05 07:08:09 in China is 23:08:09 the day before in UTC.
    const when = new Date(Date.UTC(2026, 0, 4, 23, 8, 9))
    // In these patterns lower-case mm is the month and upper-case MM the minutes: here mm becomes
    // 01 and MM becomes 08. Swapping the case swaps the two values.
    expect(dateFormat('YYYY-mm-dd HH:MM:SS', when)).toBe('2026-01-05 07:08:09')
    expect(dateFormat('mm-dd HH:MM:SS', when)).toBe('01-05 07:08:09')
    // timestampFormat takes Unix seconds, so the milliseconds of getTime() are divided by 1000.
    expect(timestampFormat(when.getTime() / 1000)).toBe('2026-01-05 07:08:09')
    expect(timestampFormat('not a time')).toBe('')
  })

  describe('in China Standard Time whatever the device is set to', () => {
    const deviceZone = process.env.TZ
    afterEach(() => {
      // An unset zone has to be deleted, because assigning undefined to an environment variable in
      // Node stores the text "undefined" and would leak a bogus zone into later tests.
      if (deviceZone === undefined) delete process.env.TZ
      else process.env.TZ = deviceZone
    })

    // 1767196800 is 16:00 UTC on 31 December 2025, exactly midnight in China, and 1767196799 is
    // one second earlier. Kiritimati runs ahead of China and Los Angeles behind it, so a formatter
    // using the device's zone would miss in either direction.
    it.each([
      // zone of the device, Unix seconds, pattern, text
      ['UTC', 1700000000, 'YYYY-mm-dd HH:MM:SS', '2023-11-15 06:13:20'],
      ['UTC', 1767196800, 'YYYY-mm-dd HH:MM:SS', '2026-01-01 00:00:00'],
      ['America/Los_Angeles', 1767196800, 'YYYY-mm-dd HH:MM:SS', '2026-01-01 00:00:00'],
      ['Europe/Berlin', 1782835199, 'mm-dd HH:MM:SS', '06-30 23:59:59'],
      ['Pacific/Kiritimati', 1767196799, 'YYYY-mm-dd HH:MM:SS', '2025-12-31 23:59:59'],
      ['Asia/Shanghai', 1700000000, 'YYYY-mm-dd HH:MM:SS', '2023-11-15 06:13:20'],
    ])('a device in %s shows %i as China time', (zone, seconds, pattern, text) => {
      process.env.TZ = zone
      // The zone really took: the device's own reading differs from China's except in China.
      const deviceHours = new Date(seconds * 1000).getHours()
      // The slice takes the hour digits counted from the end, which works for both patterns:
      // "06:13:20" gives 6. A UTC device reads 22 for that same moment, so the two differ as
      // expected.
      expect(deviceHours === Number(text.slice(-8, -6))).toBe(zone === 'Asia/Shanghai')
      expect(timestampFormat(seconds, pattern)).toBe(text)
    })
  })

  it('draws random strings from the 48-character alphabet', () => {
    const alphabet = /^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]+$/
    // The output is random, so one draw could miss a stray character. Fifty draws of 32 check 1600
    // characters.
    for (let i = 0; i < 50; i++) {
      const text = randomString()
      expect(text).toHaveLength(32)
      expect(text).toMatch(alphabet)
    }
    expect(randomString(6)).toHaveLength(6)
  })
})

describe('link router', () => {
  // The host is dropped, each path segment gets the "orvanti" prefix and the query is kept:
  // pages/1page/gamelist?cid=2 becomes the first expected route.
  it.each([
    ['https://x.cn/pages/1page/gamelist?cid=2', 'open', '/orvantipages/orvanti1page/orvantigamelist?cid=2'],
    ['app://pages/3page/index', 'open', '/orvantipages/orvanti3page/orvantiindex'],
  ])('%s opens an in-app page', (link, verb, url) => {
    openLink(link)
    expect(fakes().nav.calls).toEqual([{ verb, url }])
  })

  it('sends other web links to the web host as an encoded JSON string that decodes back', () => {
    const link = 'https://hall.example/rule?a=1&b="x"#top'
    openLink(link)
    const url = fakes().nav.calls[0].url!
    expect(url.startsWith('/orvantipages/orvanti3page/orvantiwebview?url=')).toBe(true)
    const raw = url.slice(url.indexOf('=') + 1)
    // An unencoded &, ?, # or quote could cut the link short or split it when the page reads its
    // query. Decoding has to mirror the encoding: first the percent-encoding, then the JSON
    // string.
    expect(raw).not.toMatch(/[&?#"]/)
    expect(JSON.parse(decodeURIComponent(raw))).toBe(link)
  })

  it.each([[''], [null], [undefined]])('ignores an empty link (%s)', (link) => {
    openLink(link)
    expect(fakes().nav.calls).toEqual([])
  })

  // The router does not filter by scheme; the link must arrive at the host page unchanged.
  // "pages/x" has no scheme, so it is not treated as an in-app page even though it starts like
  // one.
  it.each([['javascript:alert(1)'], ['pages/x'], ['file:///etc/passwd'], ['activity']])(
    'hands %s to the web page host, which refuses what is not a web address',
    (link) => {
      openLink(link)
      const url = fakes().nav.calls[0].url!
      expect(url.startsWith('/orvantipages/orvanti3page/orvantiwebview?url=')).toBe(true)
      expect(JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1)))).toBe(link)
    },
  )
})

describe('completion', () => {
  // The rows hold functions, not prepared replies, because the table is built while tests are
  // being collected and the fakes must be arranged inside the running test.
  it.each([
    ['success', () => fakes().http.serve('s', {})],
    ['a refusal', () => fakes().http.refuse('s', 1001, 'x')],
    ['code 700', () => fakes().http.refuse('s', 700, 'x')],
    ['a bad status', () => fakes().http.reply('s', { statusCode: 500, data: '' })],
    ['a transport failure', () => fakes().http.reply('s', 'transport-failure')],
  ])('a request’s complete runs last after %s', async (_name, arrange) => {
    arrange()
    const order: string[] = []
    sendRequest({ data: { service: 's' }, success: () => order.push('success'), fail: () => order.push('fail'), complete: () => order.push('complete') })
    await flush()
    // For code 700, a bad status and a transport failure neither success nor fail runs, so
    // complete is the one step recorded. The count below rules out a second call.
    expect(order.at(-1)).toBe('complete')
    expect(order.filter((step) => step === 'complete')).toHaveLength(1)
  })

  it.each([
    ['success', { statusCode: 200, data: JSON.stringify({ data: { code: 0 } }) }],
    ['a refusal', { statusCode: 200, data: JSON.stringify({ data: { code: 2 } }) }],
    ['a bad status', { statusCode: 502, data: '' }],
    ['a transport failure', 'transport-failure' as const],
  ])('an upload’s complete runs after %s', async (_name, reply) => {
    fakes().http.replyUpload(reply)
    // A counter rather than a flag, so that a second call to complete would fail the test too.
    let completed = 0
    uploadFile({ filePath: '_doc/a.jpg', type: 2, success: () => undefined, complete: () => completed++ })
    await flush()
    expect(completed).toBe(1)
  })
})

/*
 * Runs a real hall and checks what its HTTP side answers: the reply envelope, refusals, sign-in,
 * configuration, cross-origin headers and served pages. One hall is started before the tests and
 * shared by them, with a token for player 10001; a test that needs other settings starts a hall of
 * its own. Most calls go through the harness's api helper. Raw fetch is used where headers, body
 * or status matter, and dispatch is called directly where a parameter's JavaScript type matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allServices } from '../services'
import { startHall, type TestHall } from '../testing/harness'
import { dispatch } from './api'

let t: TestHall
let token: string

// The order matters: the token is issued by the running hall, so the hall must be up first. Both
// variables are unset while the describe blocks are being collected, so tables for it.each cannot
// use them; that is why the body builders below take the token as an argument.
beforeAll(async () => {
  t = await startHall()
  token = t.tokenFor(10001)
})
afterAll(() => t.close())

describe('the envelope', () => {
  it('answers HTTP 200 with data.code, data.msg and data.info, for the header the app sends', async () => {
    const res = await fetch(`${t.running.url}api/v1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;' },
      body: 'service=vivuriHome.GetConfig',
    })
    // The HTTP status says nothing about the outcome, since refusals come with 200 too; success is
    // data.code 0. The trailing semicolon in the content type above is deliberate and must still
    // be read as a form.
    expect(res.status).toBe(200)
    const body = (await res.json()) as { data: { code: number; msg: string; info: Record<string, unknown> } }
    expect(body.data.code).toBe(0)
    expect(body.data.msg).toBe('')
    expect(body.data.info.ipa_ver).toBe('1.2.3')
  })

  // Service names are matched by exact case. The __proto__ row guards the lookup: on a plain
  // object that key finds the inherited prototype instead of nothing, so it must be refused like
  // any unknown name.
  it.each([
    ['an unknown service', { service: 'vivuriNope.x' }, 1000, '服务不存在'],
    ['a service name in the wrong case', { service: 'vivurihome.getconfig' }, 1000, '服务不存在'],
    ['no service at all', {}, 1000, '服务不存在'],
    ['a prototype key as service', { service: '__proto__' }, 1000, '服务不存在'],
  ])('refuses %s', async (_label, params, code, msg) => {
    const r = await t.api(params)
    expect(r).toMatchObject({ code, msg })
  })

  it('keeps the envelope for a body that is not a form', async () => {
    const res = await fetch(`${t.running.url}api/v1`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' })
    expect(res.status).toBe(200)
    expect(((await res.json()) as { data: { code: number } }).data.code).not.toBe(0)
  })

  it('refuses an oversized form with a message, not an HTTP error', async () => {
    // The padding alone is 200,000 characters, so the form size limit must stay below that for
    // this to hold.
    const r = await t.api({ service: 'vivuriHome.GetConfig', pad: 'x'.repeat(200_000) })
    expect(r.code).toBe(1001)
  })
})

describe('bodies that are not forms and values that are not text', () => {
  // The first JSON row carries a uid that is not the token's owner. A mismatched uid in a form
  // gives 700, so 1001 here shows that the body was refused before its fields were compared.
  it.each([
    ['JSON', 'application/json', (tk: string) => JSON.stringify({ service: 'vivuriUser.GetBaseInfo', token: tk, uid: 99999 })],
    ['JSON with a charset', 'application/json; charset=utf-8', (tk: string) => JSON.stringify({ service: 'vivuriUser.GetBaseInfo', token: tk })],
    ['no content type', '', (tk: string) => `service=vivuriUser.GetBaseInfo&token=${tk}`],
  ])('refuses a %s body with 1001', async (_label, type, body) => {
    // With an empty type no header is set here, and fetch itself then labels a string body as
    // text/plain.
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {}
    const res = await fetch(`${t.running.url}api/v1`, { method: 'POST', headers, body: body(token) })
    expect(((await res.json()) as { data: { code: number } }).data.code).toBe(1001)
  })

  // Form fields arrive as text, so these values are handed straight to dispatch. The object with
  // length 6 would get past a check that looks only at the length of an invitation code, and ['5']
  // turns into "5" when converted to a string; both must fail on their type.
  it.each([
    ['a number where a whole number is read', { service: 'vivuriUser.scoresToCoins', coins: 5 }],
    ['a list where a whole number is read', { service: 'vivuriUser.scoresToCoins', coins: ['5'] }],
    ['an object where text is read', { service: 'vivuriAgent.setAgent', code: { length: 6 } }],
    ['null where a whole number is read', { service: 'vivuriLive.getStayInfo', room_id: null }],
    ['true where a mobile number is read', { service: 'VivuriUser.bindPhone', mobile: true, code: '123456' }],
  ])('refuses %s with 1001 and logs nothing', async (_label, params) => {
    // The log is shared by the whole file, so only lines added after this point count.
    const before = t.logs.length
    const r = await dispatch(t.hall.context, allServices(), { ...params, token })
    expect(r.data.code).toBe(1001)
    expect(t.logs.slice(before)).toEqual([])
  })

  // Even the owner's own id is refused when it is a number. The list row catches a loose
  // comparison: ['10001'] == '10001' is true in JavaScript.
  it.each([
    ['a number', 99999],
    ['a number of the owner', 10001],
    ['a list', ['10001']],
  ])('compares a uid given as %s with the token: only the same text passes', async (_label, uid) => {
    const r = await dispatch(t.hall.context, allServices(), { service: 'vivuriUser.GetBaseInfo', token, uid })
    expect(r.data.code).toBe(700)
  })
})

describe('the configuration', () => {
  it('carries every field the app copies, the version fields and the video sandbox ids', async () => {
    const { info, code } = await t.api({ service: 'vivuriHome.GetConfig' })
    expect(code).toBe(0)
    const fields = [
      'regist_coin', 'qq', 'email', 'wechat_code', 'wechat_img', 'score2coins_scale', 'repair_str', 'show_jiuji', 'site_ip',
      'zego_appid', 'zego_app_sign', 'invite_title', 'invite_siteurl', 'invite_des', 'invite_coin', 'invited_coin', 'share_url',
      'bind_phone_bit', 'gamerule_url', 'yinsi_url1', 'video_url', 'yonghu_url', 'show_mobile', 'rank_url', 'charge_rank_url',
      'day_first_charge_coin', 'ipa_ver', 'ipa_des', 'ipa_url', 'apk_ver', 'apk_des', 'apk_url',
    ]
    // Only the presence of a field is checked, so an empty value passes. The second argument of
    // expect names the field when one is absent.
    for (const f of fields) expect(info, f).toHaveProperty(f)
    expect(info).toMatchObject({ ipa_ver: '1.2.3', apk_ver: '1.2.3', show_mobile: 0, zego_appid: t.hall.context.settings.zegoAppId })
  })

  it('serves raised versions when told to', async () => {
    const raised = await startHall({ ipaVer: 'V1.2.4', apkVer: '1.2.4', showMobile: 1 })
    // The extra hall is closed even when the assertion fails, so it does not keep its ports open.
    try {
      expect((await raised.api({ service: 'vivuriHome.GetConfig' })).info).toMatchObject({ ipa_ver: 'V1.2.4', apk_ver: '1.2.4', show_mobile: 1 })
    } finally {
      await raised.close()
    }
  })
})

describe('signed-in services', () => {
  // Each row is run without a token, with an unknown one and with another player's uid. Keep the
  // spelling of the names, capitals included, because a change of case can make a service unknown.
  const signedIn = [
    ['vivuriUser.GetBaseInfo', {}],
    ['vivuriLive.GetRoomList', { cid: 11 }],
    ['vivuriLive.CheckLive', { machine_num: 1101 }],
    ['vivuriDanmu.sendDanmu', { danmu_id: 1 }],
    ['vivuriCoupon.getCouponList', { status: 0, type: 1 }],
    ['vivuriUser.scoresToCoins', { coins: 1 }],
    ['VivuriUser.bindPhone', { mobile: '13900000000', code: '123456' }],
    ['vivuriAgent.setAgent', { code: 'CLT002' }],
  ] as const

  it.each(signedIn)('%s answers 700 without a token', async (service, params) => {
    expect(await t.api({ service, ...params })).toMatchObject({ code: 700, msg: '登录已失效，请重新登录' })
  })

  it.each(signedIn)('%s answers 700 for a made-up token', async (service, params) => {
    expect((await t.api({ service, ...params, token: 'f'.repeat(48) })).code).toBe(700)
  })

  it.each(signedIn)('%s answers 700 when the uid is not the token owner', async (service, params) => {
    expect((await t.api({ service, ...params, token, uid: 10002 })).code).toBe(700)
  })

  it('accepts the token with its own uid, or without a uid', async () => {
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token, uid: 10001 })).info.id).toBe(10001)
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info.id).toBe(10001)
  })

  it('gives the whole profile record', async () => {
    const { info } = await t.api({ service: 'vivuriUser.GetBaseInfo', token })
    for (const field of [
      'id', 'avatar', 'user_nicename', 'mobile', 'user_type', 'unable_delete', 'is_auth', 'vip_level', 'coin', 'score',
      'code', 'unread_nm_amount', 'from_ashop_id', 'xiaojinzhu_online_coin', 'xiaojinzhu_charge_coin', 'xiaojinzhu_game_coin',
    ]) {
      expect(info).toHaveProperty(field)
    }
    expect(info.code).toMatch(/^[A-Z0-9]{6}$/)
    expect(info.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//)
  })
})

describe('bad parameters', () => {
  // Rows pair a service with input that fails at one particular check. For scoresToCoins, 0 and
  // 1.5 fail as amounts, while 9,999,999 is a proper amount that exceeds the balance. The machine
  // number with text after it must be refused whole, not cut to 1101 as parseInt would do. The
  // last identity number has the full 18 characters but a wrong check character: its first 17
  // digits give a weighted sum of 167, which leaves 2 modulo 11 and calls for X, not 1.
  it.each([
    ['vivuriLive.GetRoomList', {}, '参数错误：cid'],
    ['vivuriLive.GetRoomList', { cid: 'abc' }, '参数错误：cid'],
    ['vivuriLive.CheckLive', { machine_num: '1101 OR 1=1' }, '参数错误：machine_num'],
    ['vivuriLive.CheckLive', { machine_num: 999 }, '房间不存在'],
    ['vivuriLive.getCatInfo', { cid: 777 }, '分类不存在'],
    ['vivuriLive.getGameCatData', { cid: 777 }, '分类不存在'],
    ['vivuriLive.getStayInfo', { room_id: -1 }, '参数错误：room_id'],
    ['vivuriLive.cancelStay', { room_id: 101 }, '当前没有包机'],
    ['vivuriLive.updateRecordImg', { game_record_id: 1, img: '' }, '请先上传截图'],
    ['vivuriDanmu.sendDanmu', { danmu_id: 99 }, '弹幕不存在'],
    ['vivuriDanmu.sendDanmu', {}, '请选择弹幕'],
    ['vivuriUser.scoresToCoins', { coins: 0 }, '请输入正确的兑换数量'],
    ['vivuriUser.scoresToCoins', { coins: '1.5' }, '请输入正确的兑换数量'],
    ['vivuriUser.scoresToCoins', { coins: 9_999_999 }, '积分不足'],
    ['vivuriCoupon.shiyongCoupon', { coupon_id: 99999, room_id: 101 }, '包机券不存在'],
    ['vivuriReward.updateRewardImg', { room_id: 101, reward_img: 'http://elsewhere/x.jpg' }, '截图无效，请重新上传'],
    ['vivuriReward.updateRewardImg1', { reward_id: 12345, reward_img: 'x' }, '奖励记录不存在'],
    ['vivuriHome.bannerList', { cid: 'x' }, '参数错误：cid'],
    ['vivuriLogin.getCode', { mobile: '1380001000' }, '请输入正确的手机号码'],
    ['VivuriLogin.userLoginByMobile', { mobile: '13800010001' }, '请输入密码'],
    ['VivuriLogin.userLoginByMobile', { mobile: '13800010001', user_pass: '12345' }, '密码不得少于6位'],
    ['vivuriRegister.resetPwd', { mobile: '13800010001', code: '12', user_pass: '1234567' }, '请输入正确的短信验证码'],
    ['VivuriIndentify.checkIndentify', { real_name: '张', id_card: '11010519491231002X' }, '请输入正确的真实姓名'],
    ['VivuriIndentify.checkIndentify', { real_name: '张三', id_card: '11010519491231002' }, '请输入正确的身份证号码'],
    ['VivuriIndentify.checkIndentify', { real_name: '张三', id_card: '110105194912310021' }, '请输入正确的身份证号码'],
    ['vivuriAgent.setAgent', { code: 'CLT00' }, '请输入正确的邀请码'],
  ])('%s %j is refused with "%s"', async (service, params, msg) => {
    const r = await t.api({ service, ...params, token: t.tokenFor(10011) })
    expect(r.code).not.toBe(0)
    // A 700 would mean the call stopped at sign-in and never reached the parameter check.
    expect(r.code).not.toBe(700)
    expect(r.msg).toBe(msg)
  })
})

describe('cross-origin calls', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://evil.example', false],
  ])('from %s allowed: %s', async (origin, allowed) => {
    // Node's fetch does not enforce cross-origin rules, so the preflight is sent by hand and its
    // header read directly. An allowed origin is echoed exactly, not answered with a star; for a
    // refused one the header is absent, which get reports as null.
    const res = await fetch(`${t.running.url}api/v1`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-app-version' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
  })
})

describe('pages, pictures and the app', () => {
  it('serves every address of the configuration', async () => {
    const { info } = await t.api({ service: 'vivuriHome.GetConfig' })
    for (const key of ['yinsi_url1', 'yonghu_url', 'rank_url', 'charge_rank_url', 'gamerule_url', 'wechat_img', 'share_url']) {
      // The address is fetched exactly as configured, so it must be absolute; a relative one would
      // make fetch throw.
      const res = await fetch(info[key])
      expect(res.status, key).toBe(200)
    }
  })

  it('serves the rule page of every category and the pictures of every banner', async () => {
    // The categories come from the hall's own seed, so a newly seeded one is covered without a
    // change here.
    for (const cat of t.hall.state.seedHall.leafCategories) {
      const { info } = await t.api({ service: 'vivuriLive.getCatInfo', cid: cat.id, token })
      expect((await fetch(info.game_rule)).status).toBe(200)
    }
    for (const cid of [0, 1, 3]) {
      const { info } = await t.api({ service: 'vivuriHome.bannerList', cid })
      // Without this check an empty list would pass, as the loop below would have nothing to
      // fetch.
      expect(info.length).toBeGreaterThan(0)
      for (const b of info) expect((await fetch(b.slide_pic)).headers.get('content-type')).toContain('image/svg+xml')
    }
  })

  it('answers an unknown page of the hall with 404 instead of the app', async () => {
    expect((await fetch(`${t.running.url}pages/nope.html`)).status).toBe(404)
    // The slash is encoded on purpose. A plain ../ would be resolved by the URL parser before
    // sending, and the request would ask for /secret without touching the uploads route.
    expect((await fetch(`${t.running.url}uploads/..%2Fsecret`)).status).toBe(404)
  })
})

/*
 * Runs the ways into an account against a real hall: WeChat sandbox sign-in, mobile and password,
 * SMS codes with password reset, and phone binding. Each test gets a fresh hall with a stopped
 * clock, so waits and lifetimes pass only when the test advances the clock. Most requests go
 * through the harness client, while tests that need several client addresses call dispatch
 * directly and name the address themselves. SMS codes are read back from the hall's log, and some
 * checks look straight into the hall's state.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { dispatch } from '../http/api'
import { allServices } from '.'
import { TOKENS_PER_DEVICE, UNCLAIMED_IDENTITIES } from '../state/wechat'
import { startHall, type TestHall } from '../testing/harness'

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a hall from
 * an earlier one.
 */
let t: TestHall

beforeEach(async () => {
  // Closes the previous test's hall; before the first test there is none, hence the optional call.
  // The last hall is left to afterAll.
  await t?.close()
  t = await startHall()
  // With time standing still, a test can step exactly onto a limit, such as 60,000 ms, without the
  // run's own duration blurring the result.
  t.hall.context.clock.configure({ stopped: true })
})
afterAll(() => t.close())

/**
 * Returns the HTTP status beside the body, since the sandbox reports refusals by status (400, 401)
 * where the API puts a code in its answer. The body is parsed as JSON in either case.
 */
async function sandbox(path: string, form: Record<string, string>) {
  const res = await fetch(`${t.running.url}sandbox/wechat/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return { status: res.status, body: (await res.json()) as Record<string, any> }
}

/**
 * Walks the whole sign-in: authorize gives a token for the device, userinfo trades it for the
 * profile, and the login sends both on. The device id alone picks the identity, so the same id
 * leads back to the same account and a new id makes a new player.
 */
async function wechatLogin(device: string) {
  const auth = (await sandbox('authorize', { device })).body
  const profile = (await sandbox('userinfo', { access_token: auth.access_token })).body
  const r = await t.api({
    service: 'vivuriLogin.UserLoginByWx',
    unionid: profile.unionId,
    nickname: profile.nickName,
    avatar: profile.avatarUrl,
    openid: profile.openId,
    access_token: auth.access_token,
  })
  return { auth, profile, r }
}

/**
 * Searches from the newest log line back, so after several sends it gives the latest code. The
 * pattern is tied to the line's end, where sendSmsCode puts the code, so digits of the mobile
 * number are not taken for it. With no matching line the result is an empty string; after a
 * refused send it is the previous code.
 */
function smsCode(mobile: string): string {
  const line = [...t.logs].reverse().find((l) => l.includes(mobile) && l.includes('验证码'))
  return /(\d{6})$/.exec(line ?? '')?.[1] ?? ''
}

describe('WeChat sandbox road', () => {
  it('creates a new unverified user on the first login and finds them again from the same device', async () => {
    const first = await wechatLogin('device-a')
    expect(first.r.code).toBe(0)
    expect(first.r.info).toMatchObject({ is_auth: 0, mobile: '', user_type: 0, unable_delete: 0 })
    expect(first.r.info.token).toMatch(/^[0-9a-f]{48}$/)
    const again = await wechatLogin('device-a')
    expect(again.r.info.id).toBe(first.r.info.id)
    // The account is the same but the session is new, which is why the calls below use the token
    // of the second sign-in.
    expect(again.r.info.token).not.toBe(first.r.info.token)
    const other = await wechatLogin('device-b')
    expect(other.r.info.id).not.toBe(first.r.info.id)
    const profile = await t.api({ service: 'vivuriUser.GetBaseInfo', token: again.r.info.token })
    expect(profile.info.coin).toBe(1000)
    const coupons = await t.api({ service: 'vivuriCoupon.getCouponList', token: again.r.info.token })
    expect(coupons.info.length).toBeGreaterThan(0)
  })

  it('signs the seed user without a mobile number in from their device', async () => {
    const { r } = await wechatLogin('seed-device-10012')
    expect(r.info).toMatchObject({ id: 10012, mobile: '' })
  })

  it.each([
    ['an address of another site', 'https://tracker.example/p.png', false],
    ['an address of a configured picture host', 'https://pics.example/p.png', true],
    ['a picture of the hall', '/media/avatar-3.svg', true],
    ['text that is no address', 'javascript:alert(1)', false],
  ])('takes %s as a new player’s avatar: %s', async (_label, given, kept) => {
    // Set on this test's own hall, so the permitted host does not carry over into other tests.
    t.hall.context.settings.pictureHosts = ['pics.example']
    const auth = (await sandbox('authorize', { device: `device-avatar-${given.length}` })).body
    // The login answers with an absolute avatar address, so a path of the hall is made absolute
    // first; the kept rows can then be compared exactly.
    const avatar = given.startsWith('/') ? t.hall.context.absolute(given) : given
    const r = await t.api({ service: 'vivuriLogin.UserLoginByWx', unionid: auth.unionid, openid: auth.openid, access_token: auth.access_token, nickname: 'x', avatar })
    expect(r.code).toBe(0)
    // A refused picture does not fail the sign-in: the player gets one of the hall's own numbered
    // avatars instead.
    if (kept) expect(r.info.avatar).toBe(avatar)
    else expect(r.info.avatar).toMatch(new RegExp(`^${t.running.url}media/avatar-\\d\\.svg$`))
  })

  // Each row gives the name sent and the name stored. Only the angle brackets go from the first,
  // leaving the letters and the slash; eighteen characters are cut to sixteen; and a name with
  // nothing left becomes the stock one.
  it.each([
    ['markup', '<b>小明</b>', 'b小明/b'],
    ['control characters', '小\u0007明\u200e', '小明'],
    ['more than 16 characters', '一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六'],
    ['nothing the rule keeps', '<<>>', '微信用户'],
  ])('fits a WeChat nickname with %s to the one nickname rule, which the profile edit then takes', async (_label, nickname, kept) => {
    const auth = (await sandbox('authorize', { device: `device-name-${kept.length}` })).body
    const r = await t.api({ service: 'vivuriLogin.UserLoginByWx', unionid: auth.unionid, openid: auth.openid, access_token: auth.access_token, nickname, avatar: '' })
    expect(r.info.user_nicename).toBe(kept)
    const profile = (await t.api({ service: 'vivuriUser.GetBaseInfo', token: r.info.token })).info
    // Sends the stored name and avatar straight back. If sign-in let through a name the edit
    // refuses, a player could not save an unchanged profile.
    const edit = await t.api({ service: 'vivuriUser.editUserInfo', token: r.info.token, avatar: profile.avatar, nice_name: profile.user_nicename })
    expect(edit.code).toBe(0)
  })

  it('refuses an access token the sandbox did not issue for that openid', async () => {
    const a = (await sandbox('authorize', { device: 'device-a' })).body
    const b = (await sandbox('authorize', { device: 'device-b' })).body
    // The token of device-b is genuine and unexpired, but belongs to another openid, so checking
    // merely that a token exists would wrongly let it pass.
    const r = await t.api({ service: 'vivuriLogin.UserLoginByWx', unionid: a.unionid, openid: a.openid, access_token: b.access_token, nickname: 'x', avatar: '' })
    expect(r).toMatchObject({ code: 1002, msg: '微信授权已失效，请重新登录' })
    const made = await t.api({ service: 'vivuriLogin.UserLoginByWx', unionid: a.unionid, openid: a.openid, access_token: 'forged', nickname: 'x', avatar: '' })
    expect(made.code).toBe(1002)
  })

  it('refuses an expired access token', async () => {
    const a = (await sandbox('authorize', { device: 'device-a' })).body
    // One millisecond past the token's lifetime. Both users of the token must then refuse it: the
    // login with code 1002 and userinfo with status 401.
    t.hall.context.clock.advance(t.hall.context.settings.timings.wechatTokenTtlMs + 1)
    const r = await t.api({ service: 'vivuriLogin.UserLoginByWx', unionid: a.unionid, openid: a.openid, access_token: a.access_token, nickname: 'x', avatar: '' })
    expect(r.code).toBe(1002)
    expect((await sandbox('userinfo', { access_token: a.access_token })).status).toBe(401)
  })

  it('stays bounded under many identities: a few live tokens per device, expired ones dropped, accounts kept', async () => {
    const kept = await wechatLogin('device-kept')
    // Makes 2,500 identities that no account claims, 100 requests at a time so that the run does
    // not open them all at once.
    for (let batch = 0; batch < 25; batch++) {
      await Promise.all(Array.from({ length: 100 }, (_, i) => sandbox('authorize', { device: `flood-${batch}-${i}` })))
    }
    const { identities, tokens } = t.hall.state.wechat.size
    // The cap is on identities without an account; the margin leaves room for those that accounts
    // stand on, such as device-kept.
    expect(identities).toBeLessThanOrEqual(UNCLAIMED_IDENTITIES + 20)
    expect(tokens).toBeLessThanOrEqual(identities * TOKENS_PER_DEVICE)
    // The identity an account stands on outlives the flood.
    const again = await wechatLogin('device-kept')
    expect(again.auth.openid).toBe(kept.auth.openid)
    expect(again.r.info.id).toBe(kept.r.info.id)

    // One device asking again and again holds its newest few tokens only.
    const issued = []
    // Asked one after another, not together, so that the order of issue is known and the oldest
    // tokens come first in the list.
    for (let i = 0; i < TOKENS_PER_DEVICE + 3; i++) issued.push((await sandbox('authorize', { device: 'device-busy' })).body.access_token)
    const answers = await Promise.all(issued.map((access_token) => sandbox('userinfo', { access_token })))
    // Three more tokens than the limit were issued, so exactly the first three are dead and the
    // rest still work.
    expect(answers.map((a) => a.status)).toEqual([...Array(3).fill(401), ...Array(TOKENS_PER_DEVICE).fill(200)])

    // After a full lifetime all earlier tokens have run out. The next authorize clears them away,
    // leaving just the one it issues.
    t.hall.context.clock.advance(t.hall.context.settings.timings.wechatTokenTtlMs)
    await sandbox('authorize', { device: 'device-late' })
    expect(t.hall.state.wechat.size.tokens).toBe(1)
  })

  it('pays an invitation once per WeChat identity and device, however often the account is deleted and made again', async () => {
    const inviter = t.hall.state.users.get(10001)!
    // The record is fetched once and its coins are read again later, so this relies on the hall
    // changing the user record in place.
    const before = inviter.coin
    const invite = (token: string, uuid: string) => t.api({ service: 'vivuriAgent.setAgent', token, code: 'CLT001', uuid })
    // The first account earns the inviter 500 coins and is then deleted. What the hall remembers
    // about the claim has to outlive that account.
    const first = (await wechatLogin('device-farm')).r.info
    expect((await invite(first.token, 'uuid-farm')).code).toBe(0)
    expect((await t.api({ service: 'vivuriUser.remove', token: first.token, uuid: 'uuid-farm' })).code).toBe(0)

    const refused = { code: 1002, msg: '该微信或设备已领取过邀请奖励' }
    // The same WeChat, reported from another device.
    const second = (await wechatLogin('device-farm')).r.info
    // Proves that the deletion really led to a new account, so the refusal that follows comes from
    // the WeChat identity and not from the old user.
    expect(second.id).not.toBe(first.id)
    expect(await invite(second.token, 'uuid-other')).toMatchObject(refused)
    // Another WeChat on the same phone.
    const third = (await wechatLogin('device-farm-2')).r.info
    expect(await invite(third.token, 'uuid-farm')).toMatchObject(refused)
    // Three attempts, one payment: neither the changed uuid nor the changed WeChat identity earned
    // a second one.
    expect(inviter.coin - before).toBe(500)
    // A newcomer on a phone of its own is still welcome.
    const fourth = (await wechatLogin('device-new')).r.info
    expect((await invite(fourth.token, 'uuid-new')).code).toBe(0)
    expect(inviter.coin - before).toBe(1000)
  })

  // An empty id, one with path characters and one of 200 characters are each turned away before
  // any identity is made for them.
  it.each([[''], ['../../etc'], ['x'.repeat(200)]])('refuses the device id %j', async (device) => {
    expect((await sandbox('authorize', { device })).status).toBe(400)
  })
})

describe('mobile and password', () => {
  it('signs a seed user in with the seed password', async () => {
    // The capital V belongs to the name. Services are found by exact spelling, and the WeChat
    // login is under vivuriLogin with a small v.
    const r = await t.api({ service: 'VivuriLogin.userLoginByMobile', mobile: '13800010009', user_pass: '123456' })
    expect(r.code).toBe(0)
    expect(r.info).toMatchObject({ id: 10009, user_type: 1, mobile: '13800010009', user_nicename: '厅长' })
  })

  // Both cases must read the same, or the answer would tell a caller which numbers have an
  // account.
  it.each([
    ['a wrong password', '13800010001', '654321'],
    ['an unknown number', '13999999999', '123456'],
  ])('refuses %s with one message', async (_label, mobile, user_pass) => {
    expect(await t.api({ service: 'VivuriLogin.userLoginByMobile', mobile, user_pass })).toMatchObject({ code: 1002, msg: '手机号或密码错误' })
  })

  it('locks a number out after five wrong passwords, until ten minutes have passed', async () => {
    for (let i = 0; i < 5; i++) await t.api({ service: 'VivuriLogin.userLoginByMobile', mobile: '13800010001', user_pass: 'wrong-1' })
    // The right password is refused too, with 1005 where a wrong one gives 1002, so the wait is
    // decided before the password counts.
    const locked = await t.api({ service: 'VivuriLogin.userLoginByMobile', mobile: '13800010001', user_pass: '123456' })
    expect(locked.code).toBe(1005)
    t.hall.context.clock.advance(10 * 60_000)
    expect((await t.api({ service: 'VivuriLogin.userLoginByMobile', mobile: '13800010001', user_pass: '123456' })).code).toBe(0)
  })

  it('limits a burst of guesses in flight together like a sequence', async () => {
    const guess = (user_pass: string) => t.api({ service: 'VivuriLogin.userLoginByMobile', mobile: '13800010001', user_pass })
    // All forty are started before any is answered, with the right password last. If a failure
    // were counted only once its password check had finished, many guesses would slip through
    // before the count caught up.
    const results = await Promise.all([...Array.from({ length: 39 }, (_, i) => guess(`wrong-${i}`)), guess('123456')])
    // At most five guesses may learn that they were wrong; the rest, including the correct one,
    // are told to wait.
    expect(results.filter((r) => r.code === 1002).length).toBeLessThanOrEqual(5)
    expect(results.at(-1)!.code).toBe(1005)
    expect((await guess('123456')).code).toBe(1005)
  })

  it('keeps a stranger who guesses from elsewhere from locking the owner out for long', async () => {
    const services = allServices()
    const login = (client: string, user_pass: string) =>
      dispatch(t.hall.context, services, { service: 'VivuriLogin.userLoginByMobile', mobile: '13800010001', user_pass }, client)
    // The first address makes five wrong guesses and reaches its own limit. The other 25 are
    // spread over eight addresses, at most four each, so they add to the number's total without
    // any of them reaching five.
    for (let i = 0; i < 30; i++) await login(i < 5 ? '10.0.0.1' : `10.0.0.${2 + (i % 8)}`, 'wrong-1')
    expect((await login('10.0.0.1', '123456')).data.code).toBe(1005)
    // This address has never guessed. It is refused because of the number's total, a wait that
    // lasts one minute.
    expect((await login('192.168.1.5', '123456')).data.code).toBe(1005)
    t.hall.context.clock.advance(60_000)
    // The minute has lifted the wait on the number but not the ten minutes on the address that
    // made five wrong guesses itself.
    expect((await login('10.0.0.1', '123456')).data).toMatchObject({ code: 1005, msg: '密码错误次数过多，请10分钟后再试' })
    expect((await login('192.168.1.5', '123456')).data.code).toBe(0)
  })

  it('gives no working token to a sign-in with the old password that a reset overtook', async () => {
    const services = allServices()
    const call = (client: string, params: Record<string, string>) => dispatch(t.hall.context, services, params, client)
    await call('10.2.0.1', { service: 'vivuriLogin.getCode', mobile: '13800010001' })
    // The reset's new hash is being derived while the old password is checked, again and again.
    const reset = call('10.2.0.1', { service: 'vivuriRegister.resetPwd', mobile: '13800010001', code: smsCode('13800010001'), user_pass: 'owner-new-1' })
    // Twelve sign-ins with the old password start while the reset is still unanswered. Each has
    // its own address, so the limit per address does not cut them short.
    const thief = Array.from({ length: 12 }, (_, i) => call(`10.2.1.${i}`, { service: 'VivuriLogin.userLoginByMobile', mobile: '13800010001', user_pass: '123456' }))
    expect((await reset).data.code).toBe(0)
    const tokens = (await Promise.all(thief)).filter((r) => r.data.code === 0).map((r) => (r.data.info as { token: string }).token)
    // A sign-in may well succeed if its check ended before the reset did. What matters is that its
    // token is dead afterwards, so an empty list passes as well.
    for (const token of tokens) expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).code).toBe(700)
    expect((await t.api({ service: 'VivuriLogin.userLoginByMobile', mobile: '13800010001', user_pass: 'owner-new-1' })).code).toBe(0)
  })

  it('ends a session when it expires or the user signs in again: the API answers 700, the game server refuses it', async () => {
    const signIn = async () => (await t.api({ service: 'VivuriLogin.userLoginByMobile', mobile: '13800010001', user_pass: '123456' })).info.token as string
    const profile = (token: string) => t.api({ service: 'vivuriUser.GetBaseInfo', token })
    const join = async (token: string) => {
      const c = await t.client()
      c.send('join_room', { userId: 10001, token, machineNum: 1101 })
      // Waits for either outcome: the room's user change after a successful join, or the join_room
      // answer that carries the refusal. Waiting for just one of them would hang on the other.
      return c.next((p) => (p.code === 200 && p.data?.method === 'on_room_users_changed') || p.command === 'join_room')
    }
    const first = await signIn()
    expect((await profile(first)).code).toBe(0)
    const second = await signIn()
    // The second sign-in alone ended the first session, as the clock has not moved.
    expect((await profile(first)).code).toBe(700)
    expect((await join(first)).msg).toBe('登录已失效，请重新登录')
    expect((await profile(second)).code).toBe(0)
    // Exactly one lifetime: a token is already invalid at the moment it expires, not one step
    // later.
    t.hall.context.clock.advance(t.hall.context.settings.timings.tokenTtlMs)
    expect((await profile(second)).code).toBe(700)
    expect((await join(second)).msg).toBe('登录已失效，请重新登录')
  })

  it('keeps passwords only as salted hashes', () => {
    const a = t.hall.state.users.get(10001)!.password!
    const b = t.hall.state.users.get(10002)!.password!
    expect(a.hash).not.toContain('123456')
    // A salt of its own for each user means that even equal passwords are stored as different
    // hashes.
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
  })
})

describe('SMS codes and password reset', () => {
  it('prints a 6-digit code on the console and resets the password with it', async () => {
    expect((await t.api({ service: 'vivuriLogin.getCode', mobile: '13800010001' })).code).toBe(0)
    const code = smsCode('13800010001')
    // smsCode gives an empty string when it finds no line, so this also proves that the code was
    // printed.
    expect(code).toMatch(/^\d{6}$/)
    const reset = await t.api({ service: 'vivuriRegister.resetPwd', mobile: '13800010001', code, user_pass: 'new-pass-1' })
    expect(reset.code).toBe(0)
    expect((await t.api({ service: 'VivuriLogin.userLoginByMobile', mobile: '13800010001', user_pass: '123456' })).code).toBe(1002)
    expect((await t.api({ service: 'VivuriLogin.userLoginByMobile', mobile: '13800010001', user_pass: 'new-pass-1' })).code).toBe(0)
    // A code works once.
    expect((await t.api({ service: 'vivuriRegister.resetPwd', mobile: '13800010001', code, user_pass: 'again-123' })).msg).toBe('验证码已失效，请重新获取')
  })

  it('sends one code a minute per number', async () => {
    expect((await t.api({ service: 'vivuriLogin.getCode', mobile: '13800010002' })).code).toBe(0)
    expect(await t.api({ service: 'vivuriLogin.getCode', mobile: '13800010002' })).toMatchObject({ code: 1005 })
    // The pause is kept per number and address, so another number gets its code at once from the
    // same client.
    expect((await t.api({ service: 'vivuriLogin.getCode', mobile: '13800010003' })).code).toBe(0)
    t.hall.context.clock.advance(60_000)
    expect((await t.api({ service: 'vivuriLogin.getCode', mobile: '13800010002' })).code).toBe(0)
  })

  it('lets a code expire', async () => {
    await t.api({ service: 'vivuriLogin.getCode', mobile: '13800010001' })
    const code = smsCode('13800010001')
    // Lands exactly on the expiry time, where liveEntry already drops the code because it keeps
    // only those expiring later than now.
    t.hall.context.clock.advance(t.hall.context.settings.timings.smsCodeTtlMs)
    const r = await t.api({ service: 'vivuriRegister.resetPwd', mobile: '13800010001', code, user_pass: 'new-pass-1' })
    expect(r.msg).toBe('验证码已失效，请重新获取')
  })

  it('voids a code after five wrong guesses', async () => {
    await t.api({ service: 'vivuriLogin.getCode', mobile: '13800010001' })
    const code = smsCode('13800010001')
    // Picks a guess that is certain to be wrong, even in the rare run where the real code is all
    // zeros.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await t.api({ service: 'vivuriRegister.resetPwd', mobile: '13800010001', code: wrong, user_pass: 'x1234567' })).msg).toBe('验证码错误')
    }
    // The right code now comes from the address that has used up its five guesses, and takeSmsCode
    // refuses such an address before it compares any code.
    expect((await t.api({ service: 'vivuriRegister.resetPwd', mobile: '13800010001', code, user_pass: 'x1234567' })).code).not.toBe(0)
  })

  it('lets a stranger spoil a code only for themselves, and limits the codes one address has sent', async () => {
    const services = allServices()
    const call = (client: string, params: Record<string, string>) => dispatch(t.hall.context, services, params, client)
    await call('10.0.0.9', { service: 'vivuriLogin.getCode', mobile: '13800010001' })
    const code = smsCode('13800010001')
    const wrong = code === '000000' ? '000001' : '000000'
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () => call('10.0.0.7', { service: 'vivuriRegister.resetPwd', mobile: '13800010001', code: wrong, user_pass: 'x1234567' })),
    )
    // Eight guesses from one address: five are compared and found wrong, and the last three are
    // turned away unheard, even though they were sent together.
    expect(guesses.map((g) => g.data.msg)).toEqual([...Array(5).fill('验证码错误'), ...Array(3).fill('验证码已失效，请重新获取')])
    expect((await call('10.0.0.9', { service: 'vivuriRegister.resetPwd', mobile: '13800010001', code, user_pass: 'x1234567' })).data.code).toBe(0)

    // A carrier's address carries many players: it may have a couple of hundred codes sent, not ten.
    const perAddress = t.hall.context.settings.smsPerAddress
    const sends = []
    // Each send goes to a different number, padded to eleven digits, so neither the pause nor the
    // limit per number interferes. Only the limit per address can cause the two refusals at the
    // end.
    for (let i = 0; i < perAddress + 2; i++) sends.push((await call('10.0.0.8', { service: 'vivuriLogin.getCode', mobile: `1370000${String(i).padStart(4, '0')}` })).data.code)
    expect(perAddress).toBeGreaterThanOrEqual(100)
    expect(sends).toEqual([...Array(perAddress).fill(0), 1005, 1005])
    expect((await call('10.0.0.2', { service: 'vivuriLogin.getCode', mobile: '13700009999' })).data.code).toBe(0)
  })

  it('refuses a reset for a number nobody uses', async () => {
    // A code is sent to an unregistered number as well, so the refusal below comes from the reset
    // and not from a missing code.
    await t.api({ service: 'vivuriLogin.getCode', mobile: '13999999999' })
    const r = await t.api({ service: 'vivuriRegister.resetPwd', mobile: '13999999999', code: smsCode('13999999999'), user_pass: 'x1234567' })
    expect(r.msg).toBe('该手机号未注册')
  })
})

describe('strangers beside the owner of a number', () => {
  const OWNER = '13800010001'
  const services = () => allServices()
  // Reads the hall at the time of the call, because this block is set up before beforeEach has
  // started one.
  const call = (client: string, params: Record<string, string>) => dispatch(t.hall.context, services(), params, client)
  // Leaves uuid out when none is given, so the caller is then known by address alone.
  const login = (client: string, user_pass: string, uuid?: string) =>
    call(client, { service: 'VivuriLogin.userLoginByMobile', mobile: OWNER, user_pass, ...(uuid ? { uuid } : {}) }).then((r) => r.data)

  it('keep out none of the owner’s known devices with wrong passwords, from any address, and are slowed themselves', async () => {
    // This successful sign-in is what makes owner-phone a device the number knows; the rest of the
    // test depends on it coming first.
    expect((await login('10.3.0.1', '123456', 'owner-phone')).code).toBe(0)
    // Twenty wrong passwords: five from the owner's own address (a carrier's), fifteen from three others.
    for (let i = 0; i < 5; i++) expect((await login('10.3.0.1', 'wrong-2', 'stranger-near')).code).toBe(1002)
    // Three addresses with five guesses each, and a new device id every time. All are still heard
    // with 1002, which brings the number's total to twenty.
    for (let i = 0; i < 15; i++) expect((await login(`10.3.1.${i % 3}`, 'wrong-1', `stranger-${i}`)).code).toBe(1002)
    expect((await login('10.3.0.1', '123456', 'owner-phone')).code).toBe(0)
    // The phone on another network is the same device.
    expect((await login('10.3.9.9', '123456', 'owner-phone')).code).toBe(0)
    // The guessers wait: clients the number does not know, for a minute; the one address for ten.
    expect((await login('10.3.2.1', '123456', 'new-phone')).code).toBe(1005)
    t.hall.context.clock.advance(60_000)
    expect((await login('10.3.2.1', '123456', 'new-phone')).code).toBe(0)
    // The minute freed new-phone, but this device guessed from an address that is serving its own
    // ten minutes, so the right password does not help it.
    expect(await login('10.3.0.1', '123456', 'stranger-near')).toMatchObject({ code: 1005, msg: '密码错误次数过多，请10分钟后再试' })
    // A known device is held to its own count: its own wrong passwords still make it wait.
    for (let i = 0; i < 5; i++) await login('10.3.0.1', 'typo-123', 'owner-phone')
    // Being known spares the device from strangers' mistakes, not from its own five.
    expect((await login('10.3.0.1', '123456', 'owner-phone')).code).toBe(1005)
  })

  it('never void the owner’s code with wrong ones, and are shut out of it after many', async () => {
    // Asking with a uuid ties the code to both the address and the device, which lets the phone
    // use it from another network later.
    expect((await call('10.4.0.1', { service: 'vivuriLogin.getCode', mobile: OWNER, uuid: 'owner-phone' })).data.code).toBe(0)
    const code = smsCode(OWNER)
    const wrong = code === '000000' ? '000001' : '000000'
    const reset = (client: string, guess: string, uuid = '') =>
      call(client, { service: 'vivuriRegister.resetPwd', mobile: OWNER, code: guess, user_pass: 'owner-new-1', ...(uuid ? { uuid } : {}) }).then((r) => r.data)
    // Four addresses with five guesses each stay just within the limit per address, so all twenty
    // are compared. Together they reach the number's limit, and from then on only those who asked
    // for a code are heard.
    for (let i = 0; i < 20; i++) expect((await reset(`10.4.1.${i % 4}`, wrong)).msg).toBe('验证码错误')
    // Another stranger is no longer heard, even with the right code; the owner's phone, on any network, is.
    expect((await reset('10.4.2.1', code)).msg).toBe('验证码已失效，请重新获取')
    // The address is new, but the device matches the one that asked. Its right code still works
    // because wrong guesses never mark a code as used.
    expect((await reset('10.4.9.9', code, 'owner-phone')).code).toBe(0)
    expect((await login('10.4.0.1', 'owner-new-1')).code).toBe(0)
  })

  it('neither delay nor void the owner’s code by asking for codes of their own', async () => {
    const ask = (client: string) => call(client, { service: 'vivuriLogin.getCode', mobile: OWNER }).then((r) => r.data.code)
    expect(await ask('10.5.0.9')).toBe(0)
    // Asked at the same instant as the stranger and still sent, since the pause between codes
    // holds for each address separately.
    expect(await ask('10.5.0.1')).toBe(0)
    const owners = smsCode(OWNER)
    t.hall.context.clock.advance(60_000)
    expect(await ask('10.5.0.9')).toBe(0)
    // The stranger's newer code is out by now, yet the owner's older one is accepted: takeSmsCode
    // compares the guess with every live code, not just the latest.
    expect((await call('10.5.0.1', { service: 'vivuriRegister.resetPwd', mobile: OWNER, code: owners, user_pass: 'owner-new-1' })).data.code).toBe(0)
    // Whoever asks, one number is sent a bounded number of codes an hour.
    const perNumber = t.hall.context.settings.smsPerNumber
    const asked = []
    for (let i = 0; i < perNumber; i++) asked.push(await ask(`10.5.1.${i}`))
    // Three codes were already sent to this number above, so that many of these asks fail. Each
    // ask has a fresh address, which leaves the number's own limit as the cause.
    expect(asked.filter((c) => c === 0).length).toBe(perNumber - 3)
    expect(await ask('10.5.2.1')).toBe(1005)
    // An hour later the earlier sends no longer count, and the address just refused gets its code.
    t.hall.context.clock.advance(60 * 60_000)
    expect(await ask('10.5.2.1')).toBe(0)
  })
})

describe('phone binding', () => {
  it('binds a new number once, with a reward, and changes it with resetPhone', async () => {
    const token = t.tokenFor(10012)
    await t.api({ service: 'vivuriLogin.getCode', mobile: '13700000001' })
    const bound = await t.api({ service: 'VivuriUser.bindPhone', mobile: '13700000001', code: smsCode('13700000001'), token })
    expect(bound.code).toBe(0)
    const profile = (await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info
    expect(profile.mobile).toBe('13700000001')
    // The seed user starts with 10,000 coins and binding adds 200.
    expect(profile.coin).toBe(10000 + 200)
    // The same client asks again for the same number, so without this minute the send would be
    // refused and smsCode would return the used code.
    t.hall.context.clock.advance(60_000)
    await t.api({ service: 'vivuriLogin.getCode', mobile: '13700000001' })
    expect((await t.api({ service: 'VivuriUser.bindPhone', mobile: '13700000001', code: smsCode('13700000001'), token })).msg).toBe('您已绑定手机号')
    await t.api({ service: 'vivuriLogin.getCode', mobile: '13700000002' })
    expect((await t.api({ service: 'VivuriUser.resetPhone', mobile: '13700000002', code: smsCode('13700000002'), token })).code).toBe(0)
    // Looks into the state directly, to show that the new number has replaced the old one on the
    // same account.
    expect(t.hall.state.users.get(10012)!.mobile).toBe('13700000002')
  })

  it('refuses a number another account has', async () => {
    await t.api({ service: 'vivuriLogin.getCode', mobile: '13800010001' })
    // The code is right for this number, so holding a valid code is not enough when another
    // account already has the number.
    const r = await t.api({ service: 'VivuriUser.bindPhone', mobile: '13800010001', code: smsCode('13800010001'), token: t.tokenFor(10012) })
    expect(r.msg).toBe('该手机号已被其他账号绑定')
  })
})

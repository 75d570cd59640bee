/*
 * Starts a real hall for each test and drives it as a client would, with HTTP calls to the API and
 * sandbox pages and with messages to a machine through joinAs. Answers are checked first, then
 * often the hall's own state, to prove that a refusal changed nothing or that a deletion left
 * nothing behind. The hall's clock is stopped in the setup, so time passes by explicit advance
 * calls and day, month and lockout limits can be hit exactly. Users, coins and machines come from
 * the seed, so the ids and amounts expected here depend on it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { dayNumber, dayStart, monthRange } from '../lib/calendar'
import { joinAs, startHall, type TestHall } from '../testing/harness'
import { TEXT_YOUTH_NO_CHARGE, TEXT_YOUTH_NO_PLAY } from '../state/corner'
import { youngerState } from './profile'
import { YOUNGER_CODE } from './userCorner'

let t: TestHall

// The previous test's hall is closed before a new one starts, so coins, passwords and monthly
// edits do not carry over. On the first run t is still undefined, hence the optional call; the
// last hall is left to afterAll.
beforeEach(async () => {
  await t?.close()
  t = await startHall()
  t.hall.context.clock.configure({ stopped: true })
})
afterAll(() => t.close())

/**
 * The share test compares the served bytes with this buffer and expects kind png, width 1 and
 * height 1, so a replacement picture means changing those expectations too.
 */
const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Sends the picture as a multipart form, with service and token as ordinary fields beside the
 * file. No content type header is set because fetch has to write it itself, with the form's
 * boundary. The result is the inner data object, whose info.url is what editUserInfo takes as
 * avatar.
 */
async function upload(token: string, bytes: Buffer = PNG_1x1) {
  const form = new FormData()
  form.append('service', 'vivuriUser.uploadImg')
  form.append('type', '1')
  form.append('token', token)
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${t.running.url}api/v1`, { method: 'POST', body: form })
  return ((await res.json()) as { data: { code: number; info: { url: string } } }).data
}

describe('profile edit', () => {
  it('takes an uploaded picture and a nickname once a month, and says so in the profile', async () => {
    const token = t.tokenFor(10001)
    const before = await t.api({ service: 'vivuriUser.GetBaseInfo', token })
    expect(before.info.can_edit_info).toBe(1)
    const { info } = await upload(token)

    // The spaces around the nickname are deliberate: the profile read below must show it trimmed.
    const edit = await t.api({ service: 'vivuriUser.editUserInfo', token, avatar: info.url, nice_name: ' 新名字 ' })
    expect(edit.code).toBe(0)
    const after = await t.api({ service: 'vivuriUser.GetBaseInfo', token })
    expect(after.info).toMatchObject({ avatar: info.url, user_nicename: '新名字', can_edit_info: 0 })

    const again = await t.api({ service: 'vivuriUser.editUserInfo', token, avatar: info.url, nice_name: '再改' })
    expect(again).toMatchObject({ code: 1002, msg: '每月只可修改一次昵称和头像' })
    // No month has more than 31 days, so 32 days reach a later month from whatever date the test
    // runs on.
    t.hall.context.clock.advance(32 * 86_400_000)
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info.can_edit_info).toBe(1)
  })

  it('opens the next edit at midnight China time on the first of the month, not at midnight UTC', async () => {
    const clock = t.hall.context.clock
    const token = t.tokenFor(10012)
    const current = (await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info
    // 07:30 China time on the last day of this month, then 08:30 on the first of the next.
    const { last } = monthRange(dayNumber(clock.now()))
    // advance takes a distance, not a moment, so the current time is subtracted from the target.
    // 07:30 in China is 23:30 UTC of the day before, still inside the same month by either
    // reckoning.
    clock.advance(dayStart(last) + 7.5 * 3_600_000 - clock.now())
    expect((await t.api({ service: 'vivuriUser.editUserInfo', token, avatar: current.avatar, nice_name: '月末' })).code).toBe(0)
    // One minute before China's midnight the month's edit is still used up. The next minute lands
    // exactly on the first of the month in China, which is 16:00 UTC on the last day of the old
    // month, so a limit counted in UTC would fail the expectation that follows.
    clock.advance(dayStart(last + 1) - 60_000 - clock.now())
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info.can_edit_info).toBe(0)
    clock.advance(60_000)
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info.can_edit_info).toBe(1)
    expect((await t.api({ service: 'vivuriUser.editUserInfo', token, avatar: current.avatar, nice_name: '月初' })).code).toBe(0)
  })

  it('takes a new nickname with the avatar left as it was', async () => {
    const token = t.tokenFor(10012)
    const current = (await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info
    // The request carries both fields, so keeping the picture means sending its present address
    // back. That address has to be accepted without a new upload.
    expect((await t.api({ service: 'vivuriUser.editUserInfo', token, avatar: current.avatar, nice_name: '只改昵称' })).code).toBe(0)
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info).toMatchObject({ avatar: current.avatar, user_nicename: '只改昵称' })
  })

  // Each row spoils one field of an otherwise valid edit, so the refusal can be put down to that
  // field. OTHER is a placeholder, because the address of another user's upload is not known until
  // the test has made it.
  it.each([
    ['an empty nickname', { nice_name: '' }, 1001],
    ['a nickname of 17 characters', { nice_name: '一二三四五六七八九十一二三四五六七' }, 1001],
    ['markup in the nickname', { nice_name: '<b>x</b>' }, 1001],
    ['a picture of somebody else', { avatar: 'OTHER' }, 1001],
    ['an outside address', { avatar: 'http://evil.example/a.png' }, 1001],
  ])('refuses %s and changes nothing', async (_name, change, code) => {
    const token = t.tokenFor(10001)
    const other = await upload(t.tokenFor(10002))
    const current = (await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info
    // The row's change is spread last so that it overrides the valid value of the same name.
    const params = { avatar: current.avatar, nice_name: '好名字', ...change }
    if (params.avatar === 'OTHER') params.avatar = other.info.url
    const r = await t.api({ service: 'vivuriUser.editUserInfo', token, ...params })
    expect(r.code).toBe(code)
    const after = (await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info
    // can_edit_info must still be 1: a refused edit does not use up the month's one change.
    expect(after).toMatchObject({ avatar: current.avatar, user_nicename: current.user_nicename, can_edit_info: 1 })
  })
})

describe('youth mode', () => {
  // Shared by setting and switching, which take the same fields. is_younger 1 asks for the mode on
  // and 2 for it off.
  const younger = (token: string, service: string, is_younger: number, younger_pass: string) =>
    t.api({ service, token, is_younger, younger_pass })

  // Reads the mode from the hall itself, since the profile answer does not carry it. The value is
  // 0 until a password is set, then 1 for on and 2 for off. The user must exist, as the lookup is
  // asserted to be non-null.
  const stateOf = (userId: number) => youngerState(t.hall.context, t.hall.context.state.users.get(userId)!)

  it('is set once, switched by the right password, and kept by the hall only (the profile does not carry it)', async () => {
    const token = t.tokenFor(10001)
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info).not.toHaveProperty('is_younger')
    const state = async () => stateOf(10001)
    expect(await state()).toBe(0)
    expect((await younger(token, 'vivuriUser.updateYoungerMode', 1, '1234')).code).toBe(YOUNGER_CODE.noPassword)

    expect((await younger(token, 'vivuriUser.setYoungerModePwd', 1, '1234')).code).toBe(0)
    expect(await state()).toBe(1)
    // A second set request is refused even from the signed-in owner. The later switches with 1234
    // show that 9999 did not replace the first password.
    expect((await younger(token, 'vivuriUser.setYoungerModePwd', 1, '9999')).code).toBe(YOUNGER_CODE.passwordSet)

    expect(await younger(token, 'vivuriUser.updateYoungerMode', 2, '4321')).toMatchObject({ code: 1002, msg: '密码不正确' })
    expect(await state()).toBe(1)
    expect((await younger(token, 'vivuriUser.updateYoungerMode', 2, '1234')).code).toBe(0)
    expect(await state()).toBe(2)
    expect((await younger(token, 'vivuriUser.updateYoungerMode', 1, '1234')).code).toBe(0)
    expect(await state()).toBe(1)
  })

  it('locks the switch after five wrong guesses, for ten minutes', async () => {
    const token = t.tokenFor(10001)
    await younger(token, 'vivuriUser.setYoungerModePwd', 1, '1234')
    // All five wrong guesses, the fifth included, get the wrong-password text. The lock shows from
    // the sixth request on, and there it turns away even the right password.
    for (let i = 0; i < 5; i++) expect((await younger(token, 'vivuriUser.updateYoungerMode', 2, '0000')).msg).toBe('密码不正确')
    expect((await younger(token, 'vivuriUser.updateYoungerMode', 2, '1234')).code).toBe(1005)
    // With the clock stopped, the guesses all fall at one moment, so this advance lands exactly on
    // the end of the ten minutes, and the lock must already be open then.
    t.hall.context.clock.advance(10 * 60_000)
    expect((await younger(token, 'vivuriUser.updateYoungerMode', 2, '1234')).code).toBe(0)
  })

  it('checks five guesses of a burst and locks out the rest', async () => {
    const token = t.tokenFor(10001)
    await younger(token, 'vivuriUser.setYoungerModePwd', 1, '1234')
    // The guesses run from 5000 to 5039, so none of them is the real password 1234. Sent together,
    // they would all pass a limit that counted a failure too late; the expected split is 5 checked
    // and 35 locked out, 40 in all.
    const guesses = Array.from({ length: 40 }, (_, i) => String(5000 + i))
    const answers = await Promise.all(guesses.map((pass) => younger(token, 'vivuriUser.updateYoungerMode', 2, pass)))
    expect(answers.filter((a) => a.msg === '密码不正确')).toHaveLength(5)
    expect(answers.filter((a) => a.code === 1005)).toHaveLength(35)
    expect((await younger(token, 'vivuriUser.updateYoungerMode', 2, '1234')).code).toBe(1005)
    expect(stateOf(10001)).toBe(1)
  })

  it('while on, refuses taking a seat, feeding coins and orders; switched off, they are allowed again', async () => {
    const token = t.tokenFor(10004)
    await younger(token, 'vivuriUser.setYoungerModePwd', 1, '1234')
    const order = () => t.api({ service: 'vivuriCharge.CreateOrder', token, chargeid: 1, pay_type: 1, couponid: 0 })
    expect(await order()).toMatchObject({ code: 1002, msg: TEXT_YOUTH_NO_CHARGE })
    // Joining is allowed in youth mode; it is start_game that is refused. The hall's state knows
    // this machine as 1101, while the messages name it by roomId 101.
    const c = await joinAs(t, 10004, 1101)
    c.send('start_game', { roomId: 101 })
    expect(await c.refusalTo('start_game')).toMatchObject({ code: 403, msg: TEXT_YOUTH_NO_PLAY })
    expect(t.hall.context.state.machines.get(1101)!.seatOf(10004)).toBeUndefined()

    expect((await younger(token, 'vivuriUser.updateYoungerMode', 2, '1234')).code).toBe(0)
    expect((await order()).code).toBe(0)
    c.send('start_game', { roomId: 101 })
    // Waiting for the player to appear makes sure the seat is taken before the mode goes on again.
    // Otherwise the switch could come first and start_game itself would be refused, leaving the
    // coin checks below without a seated player.
    await c.event('on_room_users_changed', (p) => p.players.length === 1)
    // Switched on while seated: the play may end, but the machine is fed no more.
    expect((await younger(token, 'vivuriUser.updateYoungerMode', 1, '1234')).code).toBe(0)
    c.send('insert_coin')
    expect(await c.refusalTo('insert_coin')).toMatchObject({ code: 403, msg: TEXT_YOUTH_NO_PLAY })
    c.send('auto_insert_coins', { num: 50 })
    expect(await c.refusalTo('auto_insert_coins')).toMatchObject({ code: 403, msg: TEXT_YOUTH_NO_PLAY })
    // Ending the play must still work in youth mode, or the player would be stuck in the seat.
    c.send('end_game')
    await c.event('on_room_users_changed', (p) => p.players.length === 0)
    c.close()
  })

  it('sets one password when asked several times at once; the others answer that one exists', async () => {
    const token = t.tokenFor(10001)
    const answers = await Promise.all(['1111', '2222', '3333'].map((pass) => younger(token, 'vivuriUser.setYoungerModePwd', 1, pass)))
    // Which request wins is not fixed, so the codes are sorted before comparing: one success and
    // two refusals.
    expect(answers.map((a) => a.code).sort()).toEqual([0, YOUNGER_CODE.passwordSet, YOUNGER_CODE.passwordSet])
    // Promise.all keeps the order of the requests, so the index of the successful answer is also
    // the index of the password that was stored. Switching with it proves that the losing requests
    // did not overwrite it.
    const kept = ['1111', '2222', '3333'][answers.findIndex((a) => a.code === 0)]!
    expect((await younger(token, 'vivuriUser.updateYoungerMode', 2, kept)).code).toBe(0)
  })

  it.each([
    ['three digits', 'vivuriUser.setYoungerModePwd', 1, '123'],
    ['letters', 'vivuriUser.setYoungerModePwd', 1, 'abcd'],
    ['a mode of 2 when setting', 'vivuriUser.setYoungerModePwd', 2, '1234'],
    ['a mode of 3', 'vivuriUser.updateYoungerMode', 3, '1234'],
  ])('refuses %s', async (_name, service, mode, pass) => {
    // No password has been set in this fresh hall, yet the expected code is 1001 and not
    // YOUNGER_CODE.noPassword. The parameters are therefore checked before the stored password is
    // looked at.
    expect((await younger(t.tokenFor(10001), service, mode, pass)).code).toBe(1001)
  })
})

describe('invitations and sharing', () => {
  it('lists the users one invited, with the amounts on offer and whether one was invited', async () => {
    const inviter = await t.api({ service: 'vivuriAgent.index', token: t.tokenFor(10001) })
    expect(inviter.info).toMatchObject({ invite_coin: 500, invited_coin: 300, invite_charge_coin: 200, invite_code: 'CLT001', is_invited: 0 })
    // The same relation is checked from both ends: 10002 is in the list of 10001, and its own
    // index answers is_invited 1. charge_coins is 0 until the invited user's recharge earns the
    // extra reward.
    expect(inviter.info.invite_list).toContainEqual({ username: 'VIP1玩家', touid: 10002, regist_coins: 500, charge_coins: 0 })
    const invited = await t.api({ service: 'vivuriAgent.index', token: t.tokenFor(10002) })
    expect(invited.info).toMatchObject({ is_invited: 1, invite_list: [] })
  })

  it("pays the inviter the extra reward for an invited user's first recharge of 6 yuan or more, once", async () => {
    // Plays a whole payment: creates the order, opens the sandbox page with the signed order
    // string, and reports success with the trade number and ticket found there. The page's config
    // object has to stand on one line, because the dot in the pattern does not match a line break.
    const pay = async (userId: number, chargeid: number) => {
      const made = await t.api({ service: 'vivuriCharge.CreateOrder', token: t.tokenFor(userId), pay_type: 1, touid: userId, couponid: 0, chargeid })
      const page = await (await fetch(`${t.running.url}sandbox/pay?${new URLSearchParams({ provider: 'alipay', order: made.info.alipay_order.signedstring, origin: 'http://127.0.0.1:1' })}`)).text()
      const config = JSON.parse(/const config = (\{.*\})/.exec(page)![1]!)
      await fetch(`${t.running.url}sandbox/pay/finish`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ trade_no: config.tradeNo, ticket: config.ticket, outcome: 'success' }),
      })
    }
    const inviter = t.hall.state.users.get(10001)!
    // The balance is copied as a number before the payments, since inviter is the hall's own
    // object and its coin changes with them. Two recharges raise it by 200, not 400.
    const before = inviter.coin
    await pay(10014, 1)
    await pay(10014, 1)
    expect(inviter.coin - before).toBe(200)
    const info = (await t.api({ service: 'vivuriAgent.index', token: t.tokenFor(10001) })).info
    expect(info.invite_list).toContainEqual({ username: '零钱玩家', touid: 10014, regist_coins: 500, charge_coins: 200 })
  })

  it('rewards the first share of a day only', async () => {
    const token = t.tokenFor(10014)
    expect((await t.api({ service: 'vivuriUser.Share', token })).info).toEqual({ reward: 20, coin: 20 })
    // A repeated share is answered as a success with reward 0, not as a refusal, and the balance
    // stays at 20.
    expect((await t.api({ service: 'vivuriUser.Share', token })).info).toEqual({ reward: 0, coin: 20 })
    t.hall.context.clock.advance(86_400_000)
    expect((await t.api({ service: 'vivuriUser.Share', token })).info).toEqual({ reward: 20, coin: 40 })
  })

  it('counts a day as China does: shares at 07:30 and 08:30 China time earn one reward', async () => {
    const clock = t.hall.context.clock
    const now = clock.now()
    // 07:30 China time is 23:30 UTC of the day before; 08:30 is 00:30 UTC.
    clock.advance(dayStart(dayNumber(now) + 1) + 7.5 * 3_600_000 - now)
    const token = t.tokenFor(10014)
    expect((await t.api({ service: 'vivuriUser.Share', token })).info).toEqual({ reward: 20, coin: 20 })
    clock.advance(3_600_000)
    expect((await t.api({ service: 'vivuriUser.Share', token })).info).toEqual({ reward: 0, coin: 20 })
    // Sixteen hours after 08:30 it is 00:30 on the next day in China but 16:30 UTC on the same UTC
    // date. A reward is due here by China's calendar and would be missing if days were counted in
    // UTC.
    clock.advance(16 * 3_600_000)
    expect((await t.api({ service: 'vivuriUser.Share', token })).info).toEqual({ reward: 20, coin: 40 })
  })

  it('plays the share screen: takes a picture, shows it and keeps what the user chose', async () => {
    // The file name ends in .png for each call, so the refusal of the text bytes shows that the
    // content is examined and not just the name.
    const post = async (scene: string, bytes: Buffer) => {
      const form = new FormData()
      form.append('scene', scene)
      form.append('file', new Blob([new Uint8Array(bytes)]), 'p.png')
      return fetch(`${t.running.url}sandbox/wechat/share`, { method: 'POST', body: form })
    }
    expect((await post('WXSceneSession', Buffer.from('not a picture'))).status).toBe(400)
    // The picture is valid here, so the 400 comes from the scene.
    expect((await post('QQ', PNG_1x1)).status).toBe(400)
    const { ticket } = (await (await post('WXSceneTimeline', PNG_1x1)).json()) as { ticket: string }

    const page = await fetch(`${t.running.url}sandbox/wechat/share/${ticket}`)
    expect(await page.text()).toContain('分享到朋友圈')
    const picture = await fetch(`${t.running.url}sandbox/wechat/share/${ticket}/picture`)
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG_1x1)).toBe(true)

    const choose = (result: string) =>
      fetch(`${t.running.url}sandbox/wechat/share/${ticket}/result`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `result=${result}`,
      })
    expect((await choose('sent')).status).toBe(200)
    // A ticket takes one choice. The second is answered 404, and the record below still says sent.
    expect((await choose('cancelled')).status).toBe(404)
    const shares = (await (await fetch(`${t.running.url}test/sandbox/shares`)).json()) as { shares: unknown[] }
    // The list must hold exactly this one share, so the two refused posts may not leave a record.
    expect(shares.shares).toEqual([expect.objectContaining({ ticket, scene: 'WXSceneTimeline', kind: 'png', width: 1, height: 1, result: 'sent' })])
  })

  it('serves its pictures to any page, for drawing on a canvas', async () => {
    const { info } = await upload(t.tokenFor(10001))
    // One address is a fresh upload and the other a picture under media, so both kinds are
    // covered. Without the header a browser would taint a canvas that drew the picture, and the
    // page could not read it back.
    for (const url of [info.url, `${t.running.url}media/avatar-1.svg`]) {
      const res = await fetch(url, { headers: { origin: 'https://elsewhere.example' } })
      expect(res.headers.get('access-control-allow-origin')).toBe('*')
      // Reading the body to its end lets fetch release the connection.
      await res.arrayBuffer()
    }
  })
})

describe('identity and account', () => {
  it('clears the identity, freeing the id number for another account', async () => {
    const token = t.tokenFor(10011)
    expect((await t.api({ service: 'vivuriUser.removeAuth', token })).msg).toBe('还未实名认证')
    // Digits 7 to 14 give the birth date 31 December 1949 and X is the matching check character,
    // so validIdCard accepts it.
    const idCard = '11010519491231002X'
    expect((await t.api({ service: 'VivuriIndentify.checkIndentify', token, real_name: '张三', id_card: idCard })).code).toBe(0)
    expect((await t.api({ service: 'vivuriUser.removeAuth', token })).code).toBe(0)
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info.is_auth).toBe(0)
    const newcomer = t.hall.state.users.create({ user_nicename: '新人', avatar: '/media/avatar-1.svg' }, 0)
    const other = t.tokenFor(newcomer.id)
    // checkIndentify refuses a number found in usedIdCards, so this success proves that removeAuth
    // took it out of the set as well as resetting is_auth.
    expect((await t.api({ service: 'VivuriIndentify.checkIndentify', token: other, real_name: '张三', id_card: idCard })).code).toBe(0)
  })

  it('deletes the account: its tokens stop working and it is gone', async () => {
    const token = t.tokenFor(10014)
    expect((await t.api({ service: 'vivuriUser.remove', token })).code).toBe(0)
    // The token was issued before the deletion; afterwards it gets code 700 instead of a profile.
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).code).toBe(700)
    expect(t.hall.state.users.get(10014)).toBeUndefined()
    expect((await t.api({ service: 'vivuriUser.remove', token: t.tokenFor(10009) })).code).toBe(1002)
    // 10020 sits at a machine in the seed: a seated player is not deleted from under the seat.
    expect(await t.api({ service: 'vivuriUser.remove', token: t.tokenFor(10020) })).toMatchObject({ code: 1002, msg: '您正在游戏中，请下机后再注销' })
    expect(t.hall.state.users.get(10020)).toBeDefined()
  })

  it('ends the bookings of a deleted account, so the machine is free for everybody', async () => {
    const token = t.tokenFor(10001)
    const owner = await joinAs(t, 10001, 1101)
    owner.send('start_game', { roomId: 101 })
    // The seat must be confirmed before the coupon is used, because the coupon request travels
    // over HTTP and could otherwise overtake start_game.
    await owner.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === 10001))
    const coupon = (await t.api({ service: 'vivuriCoupon.getCouponList', token, status: 0, type: 1 })).info[0]
    expect((await t.api({ service: 'vivuriCoupon.shiyongCoupon', token, coupon_id: coupon.id, room_id: 101 })).code).toBe(0)
    // The booking outlives the play; the player then deletes the account.
    owner.send('end_game')
    // Deletion is refused while the player is seated, so the test waits until the seat is really
    // empty.
    await owner.event('on_room_users_changed', (p) => !p.players.some((pl: any) => pl.userId === 10001))
    expect((await t.api({ service: 'vivuriUser.remove', token })).code).toBe(0)
    expect(t.hall.state.machines.get(1101)!.stay).toBeNull()
    const other = await joinAs(t, 10002, 1101)
    other.send('start_game', { roomId: 101 })
    await other.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === 10002))
    // This is checked after the player has appeared in the seat, when the hall has already dealt
    // with start_game. Checked earlier, an empty list could just mean that no answer had come yet.
    expect(other.since().filter((p) => p.msg === '房间包机中')).toEqual([])
  })
})

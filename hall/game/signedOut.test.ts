import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startHall, type TestClient, type TestHall } from '../testing/harness'

// A game session stands on the sign-in it joined with: once that ends, the socket takes nothing more.
let t: TestHall

beforeEach(async () => {
  t = await startHall()
  t.hall.context.clock.configure({ stopped: true })
  // Sign-ins last a minute here, so one can run out while its seat and the idle time still hold.
  t.hall.context.settings.timings.tokenTtlMs = 60_000
  password = '123456'
})
afterEach(() => t.close())

const MOBILE = '13800010001'
const PLAYER = 10001
let password = '123456'
const coins = () => t.hall.state.users.get(PLAYER)!.coin

async function signIn(): Promise<string> {
  const r = await t.api({ service: 'VivuriLogin.userLoginByMobile', mobile: MOBILE, user_pass: password })
  expect(r.code).toBe(0)
  return r.info.token as string
}

async function resetPassword(): Promise<void> {
  await t.api({ service: 'vivuriLogin.getCode', mobile: MOBILE })
  const { code } = (await (await fetch(`${t.running.url}test/sms?mobile=${MOBILE}`)).json()) as { code: string }
  const r = await t.api({ service: 'vivuriRegister.resetPwd', mobile: MOBILE, code, user_pass: 'a-new-password' })
  expect(r.code).toBe(0)
  password = 'a-new-password'
}

/** Seated on 1101 with a sign-in of the API, automatic feeding running; counts the connection's drops. */
async function seatedPlayer(inserts = 50): Promise<{ c: TestClient; token: string; drops: () => number }> {
  const token = await signIn()
  const c = await t.client()
  let drops = 0
  c.socket.on('disconnect', () => drops++)
  c.send('join_room', { userId: PLAYER, token, machineNum: 1101 })
  await c.event('on_room_users_changed', (p) => p.machineNum === 1101)
  c.send('start_game', { roomId: 101 })
  await c.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === PLAYER))
  c.send('auto_insert_coins', { insert_num: inserts, insert_time: 1000 })
  await c.event('on_insert_coins', (p) => p.remainCoins === inserts - 1)
  return { c, token, drops: () => drops }
}

const ENDINGS: [string, () => Promise<void>][] = [
  ['a new sign-in', async () => void (await signIn())],
  ['its age', async () => t.hall.context.clock.advance(t.hall.context.settings.timings.tokenTtlMs + 1)],
  ['a password reset', resetPassword],
]

describe('a game session whose sign-in ends mid-play', () => {
  it.each(ENDINGS)('after %s is refused, closed, and spends no more coins', async (_label, end) => {
    const { c, token, drops } = await seatedPlayer()
    await end()
    const before = coins()
    c.send('insert_coin')
    // Ended at once (a new sign-in, a reset) or at the next command (age): told why, and closed.
    await c.next((p) => p.code === 401 && p.msg === '登录已失效，请重新登录')
    await expect.poll(drops).toBeGreaterThan(0)
    // Feeding stopped with the session; the clock moving on spends nothing, and the API says the same.
    t.hall.context.clock.advance(10_000)
    expect(coins()).toBe(before)
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).code).toBe(700)
    // The seat waits for its player, who signs in again and plays on.
    const fresh = await signIn()
    await c.connected()
    c.mark()
    c.send('join_room', { userId: PLAYER, token: fresh, machineNum: 1101 })
    await c.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === PLAYER))
    c.send('insert_coin')
    await c.event('on_insert_coins', (p) => p.user_coins === before - 10)
  })

  it('leaves the other sessions of the hall alone', async () => {
    const { c } = await seatedPlayer()
    const other = await t.client()
    other.send('join_room', { userId: 10002, token: t.tokenFor(10002), machineNum: 1101 })
    await other.event('on_room_users_changed', (p) => p.users.some((u: any) => u.userId === 10002))
    await signIn()
    await c.next((p) => p.code === 401 && p.msg === '登录已失效，请重新登录')
    other.mark()
    other.send('start_game', { roomId: 102 })
    await other.flush()
    expect(other.since().filter((p) => p.msg === '登录已失效，请重新登录')).toEqual([])
  })
})

describe('automatic feeding whose sign-in ends while it runs', () => {
  it('stops at the first insert after the token has aged out, told why, with the session closed', async () => {
    // The feed inserts every second for longer than the sign-in lasts; no command is sent meanwhile.
    const { c, token, drops } = await seatedPlayer(200)
    t.hall.context.clock.advance(t.hall.context.settings.timings.tokenTtlMs + 1)
    const left = coins()
    // It fed while the sign-in held (about a minute of inserts), then stopped.
    expect(left).toBeLessThan(5000 - 10 * 50)
    await c.next((p) => p.code === 401 && p.msg === '登录已失效，请重新登录' && p.command === 'auto_insert_coins')
    await expect.poll(drops).toBeGreaterThan(0)
    t.hall.context.clock.advance(30_000)
    expect(coins()).toBe(left)
    expect(t.hall.state.machines.get(1101)!.seatOf(PLAYER)!.play!.feed).toBeNull()
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).code).toBe(700)
  })
})

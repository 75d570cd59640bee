// The hall keeps what it was told: a player's account, money, play and post survive a stop and a start on
// the same data folder, and a kill in the middle of a storm of plays and orders leaves every balance equal
// to its start plus its records.
import { mkdtemp, rm } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { createHall } from '../hall'
import { auditLedger } from '../testing/audit'
import { startChildHall, type ChildHall } from '../testing/child'
import { joinAs, stablePort, startHall, TestClient, type TestHall } from '../testing/harness'
import { HallDatabase, SCHEMA_VERSION } from './database'

/**
 * Read straight from the seed file, so the reset test has a user count that does not come from the
 * hall it checks.
 */
const seedUsers = JSON.parse(readFileSync(new URL('../seed/users.json', import.meta.url), 'utf8')) as { id: number }[]

const folders: string[] = []
async function dataFolder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'hall-data-'))
  // Noted as soon as it exists, so the folder is removed even when the test fails later on.
  folders.push(dir)
  return dir
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test's clean-up does
  // not go through the same folders again.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true })
})

async function form(url: string, data: Record<string, string | number>): Promise<any> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;' },
    body: new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
  return res.json()
}

/** The app's calls to one hall, by its address. */
function client(base: string) {
  // Answers come wrapped in an outer object; only the inner `data` is returned, so callers check
  // `code` themselves and a refusal does not throw here.
  const api = async (params: Record<string, string | number>) => ((await form(`${base}/api/v1`, params)) as { data: { code: number; msg: string; info: any } }).data
  return {
    api,
    /** The WeChat road: the sandbox's grant for a device, then the hall's sign-in (a sign-up the first time). */
    async wechat(device: string): Promise<{ id: number; token: string; coin: number }> {
      // Three calls that feed each other: the grant gives the access token, the token gives the
      // ids, and the ids sign in to the hall. The same device name is what leads back to the same
      // account later.
      const auth = await form(`${base}/sandbox/wechat/authorize`, { device })
      const who = await form(`${base}/sandbox/wechat/userinfo`, { access_token: auth.access_token })
      const r = await api({ service: 'vivuriLogin.UserLoginByWx', unionid: who.unionId, openid: who.openId, nickname: who.nickName, avatar: who.avatarUrl, access_token: auth.access_token })
      // The second argument is what the test prints on failure, so a refused call shows the hall's
      // own message.
      expect(r.code, r.msg).toBe(0)
      // The balance comes from a separate profile call made with the new token, which also shows
      // that the token works.
      const profile = await api({ service: 'vivuriUser.GetBaseInfo', token: r.info.token, uid: r.info.id })
      return { id: r.info.id, token: r.info.token, coin: Number(profile.info.coin) }
    },
    /** An order paid through the sandbox; the status the sandbox answered. */
    async recharge(user: { id: number; token: string }, chargeid: number): Promise<{ tradeNo: string; status: string }> {
      // The order is made out to the buyer's own account and uses no coupon, so the credit lands
      // on the user whose balance the tests compare.
      const made = await api({ service: 'vivuriCharge.CreateOrder', chargeid, pay_type: 1, touid: user.id, couponid: 0, token: user.token, uid: user.id })
      expect(made.code, made.msg).toBe(0)
      const page = await (await fetch(`${base}/sandbox/pay?${new URLSearchParams({ provider: 'alipay', order: made.info.alipay_order.signedstring, origin: 'http://127.0.0.1:1' })}`)).text()
      // The payment page carries its data as an object literal in a script. The pattern needs it
      // on one line and valid as JSON; without a match the test stops here with an error.
      const config = JSON.parse(/const config = (\{.*\})/.exec(page)![1]!)
      const res = await fetch(`${base}/sandbox/pay/finish`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ trade_no: config.tradeNo, ticket: config.ticket, outcome: 'success' }),
      })
      // The status is returned unchecked, because the storm test counts an order only when the
      // answer says it was paid.
      const body = (await res.json()) as { status: string }
      return { tradeNo: config.tradeNo as string, status: body.status }
    },
    async freePushers(): Promise<{ machine_num: number; id: number; room_multiple: number }[]> {
      const { machines } = (await (await fetch(`${base}/test/machines`)).json()) as { machines: any[] }
      // Leaves only machines a new player can sit at and have alone: nobody playing, no booking,
      // no list of seats, level 0 and both status fields at 1.
      return machines.filter((m) => m.machine === 'pc' && m.level === 0 && !m.gameuser && !m.stayInfo && !m.list && m.sale_status === 1 && m.machine_status === 1)
    },
  }
}

/** A player seated at a machine, ready to insert coins. */
async function seated(socketUrl: string, user: { id: number; token: string }, machine: { machine_num: number; id: number }): Promise<TestClient> {
  const c = new TestClient(socketUrl)
  await c.connected()
  c.send('join_room', { userId: user.id, token: user.token, machineNum: machine.machine_num })
  // The room must have answered the join before the start is sent. The next wait uses the same
  // event name, so it looks for the player among those seated instead of taking the first one that
  // comes.
  await c.event('on_room_users_changed', (p) => p.machineNum === machine.machine_num)
  c.send('start_game', { roomId: machine.id })
  await c.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === user.id))
  return c
}

describe('a hall on a data folder', () => {
  it('gives a player back the account, balance, records, order, post and the play in progress after a stop and a start', async () => {
    const dataDir = await dataFolder()
    // Fixed ports, used for both runs: `app` keeps the address it was built with, so the second
    // hall has to answer at the same place.
    const ports = { httpPort: await stablePort(), socketPort: await stablePort() }
    let t: TestHall = await startHall({ ...ports, dataDir })
    // The hall's address ends in a slash while the client's paths begin with one, so the last
    // slash is cut off.
    const app = client(t.running.url.replace(/\/$/, ''))
    const player = await app.wechat('persist-phone')
    // Enough to reach VIP 4, which may post.
    const orders = [await app.recharge(player, 5), await app.recharge(player, 4), await app.recharge(player, 3)]
    expect(orders.map((o) => o.status)).toEqual(['paid', 'paid', 'paid'])
    const post = await app.api({ service: 'vivuriDynamic.addDynamic', content: '重启之后还在吗', imgs: '', token: player.token, uid: player.id })
    expect(post.code, post.msg).toBe(0)
    const [machine] = await app.freePushers()
    const c = await seated(t.running.socketUrl, player, machine!)
    // Each insert waits for its answer before the next goes out, so all three are taken by the
    // time the state is copied.
    for (let i = 0; i < 3; i++) {
      c.send('insert_coin')
      await c.event('on_insert_coins')
      c.mark()
    }
    // A seed player's new password, set through an SMS code.
    expect((await app.api({ service: 'vivuriLogin.getCode', mobile: '13800010002' })).code).toBe(0)
    // No message is really received here: the code is taken from the hall's log, newest line
    // first, as the six digits at the end of a line with this number. If none is found the code is
    // empty and the reset below fails.
    const code = /(\d{6})$/.exec([...t.logs].reverse().find((l) => l.includes('13800010002') && l.includes('验证码')) ?? '')?.[1] ?? ''
    expect((await app.api({ service: 'vivuriRegister.resetPwd', mobile: '13800010002', code, user_pass: 'kept-pass-1' })).code).toBe(0)
    // Copies rather than references, taken while the player is still seated: closing the
    // connection changes the play, and the comparison needs the values from before that.
    const before = {
      user: { ...t.hall.state.users.get(player.id)! },
      ledger: [...t.hall.state.ledgerOf(player.id)],
      play: { ...t.hall.state.machines.get(machine!.machine_num)!.seats[0]!.play! },
    }
    c.close()
    await t.close()

    // A new hall on the same folder: what the old one knew comes from the file.
    t = await startHall({ ...ports, dataDir })
    try {
      // The sign-in holds across the restart; a new one from the same WeChat finds the same account.
      expect((await app.api({ service: 'vivuriUser.GetBaseInfo', token: player.token, uid: player.id })).code).toBe(0)
      // Signs in again with the same device name. A hall that had lost the link to the account
      // would sign up a new user, and the id would differ.
      const again = await app.wechat('persist-phone')
      expect(again.id).toBe(player.id)
      expect(again.coin).toBe(before.user.coin)
      const stored = t.hall.state.users.get(player.id)!
      expect({ coin: stored.coin, score: stored.score, vip_level: stored.vip_level }).toEqual({ coin: before.user.coin, score: before.user.score, vip_level: before.user.vip_level })
      // Makes sure the comparison above had something to compare: the three payments did raise the
      // level before the stop.
      expect(before.user.vip_level).toBeGreaterThanOrEqual(4)
      expect(t.hall.state.ledgerOf(player.id)).toEqual(before.ledger)
      // Holds only if each coin of this new account came and went through a record, so the sum of
      // the movements is the whole balance and not just a difference.
      expect(before.ledger.reduce((sum, e) => sum + e.coins, 0)).toBe(stored.coin)
      for (const o of orders) expect(t.hall.state.wallet.orders.get(o.tradeNo)).toMatchObject({ status: 'paid', userId: player.id })
      const signIn = (user_pass: string) => app.api({ service: 'VivuriLogin.userLoginByMobile', mobile: '13800010002', user_pass })
      // The new password must work and the other one must fail; together they show that the
      // restart did not lay the seed's password over the changed one.
      expect(await signIn('kept-pass-1')).toMatchObject({ code: 0, info: { id: 10002 } })
      expect((await signIn('123456')).code).not.toBe(0)
      const mine = await app.api({ service: 'vivuriDynamic.GetDynamicList', type: 1, token: again.token, uid: player.id })
      expect(mine.info.map((p: any) => p.content)).toContain('重启之后还在吗')
      // The play waits as a kept seat, with what was put in, and the player takes it back.
      const seat = t.hall.state.machines.get(machine!.machine_num)!.seats[0]!
      // The same record id matters as much as the coins: the play has to go on in its old game
      // record and not start a second one.
      expect(seat.play).toMatchObject({ userId: player.id, kept: true, coinsSpent: before.play.coinsSpent, recordId: before.play.recordId })
      const back = new TestClient(t.running.socketUrl)
      await back.connected()
      back.send('join_room', { userId: player.id, token: again.token, machineNum: machine!.machine_num })
      await back.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === player.id))
      // Joining the room is enough to take the seat back; no `start_game` is sent. `seat` is the
      // live object, so it shows the change.
      expect(seat.play).toMatchObject({ userId: player.id, kept: false })
      back.close()
    } finally {
      await t.close()
    }
    // The file is audited after the hall has closed, so what is checked is what the hall left
    // behind.
    expect(auditLedger(path.join(dataDir, 'hall.sqlite')).wrong).toEqual([])
  })

  it('starts afresh on a reset: the seed again, in the file too', async () => {
    const dataDir = await dataFolder()
    const ports = { httpPort: await stablePort(), socketPort: await stablePort() }
    let t = await startHall({ ...ports, dataDir })
    const app = client(t.running.url.replace(/\/$/, ''))
    const player = await app.wechat('reset-phone')
    await fetch(`${t.running.url}test/reset`, { method: 'POST' })
    // This looks at memory only. The restart below repeats the check against a state refilled from
    // the file, which would bring the player back if the reset had not reached it.
    expect(t.hall.state.users.get(player.id)).toBeUndefined()
    await t.close()
    t = await startHall({ ...ports, dataDir })
    try {
      expect(t.hall.state.users.get(player.id)).toBeUndefined()
      // Comparing the number of users catches leftovers other than this one player, and seed users
      // that went missing.
      expect(t.hall.state.users.size).toBe(seedUsers.length)
    } finally {
      await t.close()
    }
  })

  it('refuses a second hall on a data folder in use', async () => {
    const dataDir = await dataFolder()
    const t = await startHall({ dataDir })
    try {
      // Port 0 lets the system pick a free port, so the second hall cannot fail over a port in
      // use; the message pattern ties the refusal to the folder.
      await expect(createHall({ dataDir, httpPort: 0, socketPort: 0, log: () => undefined }).start()).rejects.toThrow(/in use by another hall/)
    } finally {
      await t.close()
    }
  })
})

describe('the schema', () => {
  it('brings a file of an older hall up to date, and refuses one of a newer hall', async () => {
    const dataDir = await dataFolder()
    const file = path.join(dataDir, 'hall.sqlite')
    const old = new Database(file)
    // Version 0 is also what SQLite gives a new file, so this stands for a file from before
    // versions were counted.
    old.pragma('user_version = 0')
    old.close()
    const db = new HallDatabase(file)
    // Opening the file is what upgrades it. It must still count as empty afterwards, since an
    // empty database is what makes a hall build itself from the seed.
    expect(db.version).toBe(SCHEMA_VERSION)
    expect(db.isEmpty()).toBe(true)
    db.close()
    const newer = new Database(file)
    // One above the known version is the smallest step that must be refused, and the refusal has
    // to come from the constructor, before anything is read or written.
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    newer.close()
    expect(() => new HallDatabase(file)).toThrow(/newer hall/)
  })

  it('gives an older file the tables and looked-up columns of kinds it did not have', async () => {
    const dataDir = await dataFolder()
    const ports = { httpPort: await stablePort(), socketPort: await stablePort() }
    let t = await startHall({ ...ports, dataDir })
    const app = client(t.running.url.replace(/\/$/, ''))
    const player = await app.wechat('old-file-phone')
    await t.close()
    // As an older hall left it: no table of coupons, no invitation code column.
    const db = new Database(path.join(dataDir, 'hall.sqlite'))
    // The index goes first because SQLite will not drop a column that an index still uses.
    db.exec('DROP TABLE coupons; DROP INDEX users_code; ALTER TABLE users DROP COLUMN code')
    db.close()
    t = await startHall({ ...ports, dataDir })
    try {
      expect(t.hall.state.users.get(player.id)).toMatchObject({ id: player.id })
      // The code is read from the restored user and then looked up, so it must have survived in
      // the stored record and the lookup by code must work again.
      expect(t.hall.state.users.byInviteCode(t.hall.state.users.get(player.id)!.code)?.id).toBe(player.id)
      // The kind the file did not have starts from the seed (the seed players' coupons), written at once.
      const seedCoupons = [...t.hall.state.coupons.values()].filter((c) => c.userId === 10014)
      expect(seedCoupons.length).toBeGreaterThan(0)
      const r = await app.api({ service: 'vivuriCoupon.getCouponList', status: 0, token: (await app.wechat('old-file-phone')).token, uid: player.id })
      expect(r.code, r.msg).toBe(0)
      const count = t.hall.database!.db.prepare('SELECT COUNT(*) AS n FROM coupons').get() as { n: number }
      // Counts the rows in the table itself: coupons present only in memory would pass the checks
      // above and be lost at the next stop.
      expect(count.n).toBe(t.hall.state.coupons.size)
    } finally {
      await t.close()
    }
  })
})

describe('a hall killed in a storm of plays and orders', () => {
  let hall: ChildHall | null = null
  afterEach(async () => {
    // Reached with a running child when a test fails halfway. Waiting for its exit keeps it from
    // holding the ports and the data folder any longer.
    if (hall && hall.process.exitCode === null) {
      hall.process.kill('SIGKILL')
      await hall.exited
    }
    hall = null
  })

  it('comes back with every answered order and insert, and every balance equal to its start plus its records', async () => {
    const dataDir = await dataFolder()
    const [httpPort, socketPort] = [await stablePort(), await stablePort()]
    hall = await startChildHall(dataDir, httpPort, socketPort)
    const app = client(hall.base)
    const machines = await app.freePushers()
    // At most six players, one for each free machine. `Promise.all` keeps the order, so the same
    // index pairs a player with a machine here and names the device again after the restart.
    const players = await Promise.all(machines.slice(0, 6).map((_, i) => app.wechat(`storm-${i}`)))
    // Holds only what the hall has answered, from the player's side. This is the least the file
    // must contain after the kill.
    const answered = new Map(players.map((p) => [p.id, { paid: new Set<string>(), inserts: 0 }]))
    let stop = false
    let killed = false
    const storms = players.map(async (player, i) => {
      const seen = answered.get(player.id)!
      const c = await seated(hall!.socketUrl, player, machines[i]!)
      try {
        while (!stop) {
          const order = await app.recharge(player, 6)
          // Noted after the answer, not when the call is sent. A kill in between can leave a paid
          // order in the file that is missing here, but an order noted here has been promised to
          // the player.
          if (order.status === 'paid') seen.paid.add(order.tradeNo)
          for (let k = 0; k < 3 && !stop; k++) {
            c.mark()
            c.send('insert_coin')
            await c.event('on_insert_coins', () => true, 5_000)
            seen.inserts++
          }
        }
      } catch (err) {
        // Calls cut off by the kill fail; any other failure is the test's.
        if (!killed) throw err
      } finally {
        c.close()
      }
    })
    // The kill comes once the storm is well under way, while every player has calls in flight.
    const total = () => [...answered.values()].reduce((n, a) => n + a.paid.size + a.inserts, 0)
    // A full round is one order and three inserts, so 4 answers; 120 answers are 30 rounds, about
    // five for each of six players.
    while (total() < 120) await new Promise((resolve) => setTimeout(resolve, 10))
    // Set before the wait for the exit, because the calls cut off by the kill fail during that
    // wait and would otherwise count as real failures.
    killed = true
    hall.process.kill('SIGKILL')
    await hall.exited
    stop = true
    // Waits for the last loops to end, so the tallies no longer change when they are compared
    // below.
    await Promise.all(storms)

    hall = await startChildHall(dataDir, httpPort, socketPort)
    const back = client(hall.base)
    const balances = new Map<number, number>()
    for (const [i, player] of players.entries()) {
      const again = await back.wechat(`storm-${i}`)
      expect(again.id).toBe(player.id)
      // The balance as the restarted hall tells it to the player, kept for comparison with the one
      // in the file.
      balances.set(player.id, again.coin)
    }
    // This time an orderly stop: the exit code must be 0, and the file is opened only once the
    // process is gone.
    hall.process.kill('SIGTERM')
    expect(await hall.exited).toBe(0)

    const audit = auditLedger(path.join(dataDir, 'hall.sqlite'))
    expect(audit.wrong).toEqual([])
    for (const player of players) {
      const seen = answered.get(player.id)!
      const stored = audit.users.find((u) => u.id === player.id)!
      expect(stored.coin).toBe(balances.get(player.id))
      // Every payment the sandbox answered as paid is paid, and each paid order has its credit.
      const paid = audit.orders.filter((o) => o.userId === player.id && o.status === 'paid')
      // Checked in one direction only. The file may hold more paid orders than the player heard
      // of, because the kill can fall between writing and answering.
      for (const tradeNo of seen.paid) expect(paid.map((o) => o.tradeNo)).toContain(tradeNo)
      // The credits are summed and set against the number of paid orders, so a payment without its
      // coins, or one credited twice, throws the count off.
      const credited = audit.credits.filter((c) => c.user_id === player.id).reduce((n, c) => n + c.n, 0)
      expect(credited).toBe(paid.length)
      // Every insert answered is on the record.
      expect(audit.inserts.get(player.id) ?? 0).toBeGreaterThanOrEqual(seen.inserts)
    }
  }, 60_000)
})

describe('one command, one change', () => {
  it('answers an insert only once what the machine made of the coin is written with it', async () => {
    const t = await startHall()
    try {
      const c = await joinAs(t, 10001, 301)
      c.send('start_game', { roomId: 201 })
      await c.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === 10001))
      const db = t.hall.database!.db
      // Reads the machine's row from the database on each call, not the live state. The play is
      // null as long as the file knows of nobody in the seat.
      const written = () => (JSON.parse((db.prepare(`SELECT data FROM machines WHERE key = '301'`).get() as { data: string }).data) as any).seats[0].play
      // What the file holds each time the hall is about to send something.
      const seen: { coinsSpent: number; credit: number }[] = []
      const persistence = t.hall.context.persistence
      // The original is bound to its object, since the replacement calls it as a plain function.
      // The row is read right after it returns, which is what the file holds at that moment.
      const flush = persistence.flush.bind(persistence)
      ;(persistence as { flush: typeof flush }).flush = (look) => {
        flush(look)
        const play = written()
        if (play) seen.push({ coinsSpent: play.coinsSpent, credit: play.credit })
      }
      c.send('insert_coin')
      await c.event('on_insert_coins')
      const play = t.hall.state.machines.get(301)!.seats[0]!.play!
      // Without credit the comparison would prove little. It takes the first written state with
      // the final coin count; had the coin been written ahead of its credit, that state would show
      // the older credit and differ.
      expect(play.credit).toBeGreaterThan(0)
      // The first answer of the insert left with the coin taken and the shooter's credit for it both written.
      expect(seen.find((s) => s.coinsSpent === play.coinsSpent)).toEqual({ coinsSpent: play.coinsSpent, credit: play.credit })
    } finally {
      await t.close()
    }
  })
})

describe('plays and bookings under way at a restart', () => {
  it('a play nobody comes back for is settled when its kept time is up, and a booking ends when it was to end', async () => {
    const t = await startHall({ restartable: true })
    try {
      const clock = t.hall.context.clock
      // With the clock stopped, time moves by the `advance` calls below, so the end of the kept
      // seat and of the booking can be met to the millisecond.
      clock.configure({ stopped: true })
      const c = await joinAs(t, 10001, 301)
      c.send('start_game', { roomId: 201 })
      await c.event('on_room_users_changed', (p) => p.players.some((pl: any) => pl.userId === 10001))
      c.send('insert_coin')
      await c.event('on_insert_coins')
      const booked = t.hall.state.machines.get(1101)!
      // A booking of ten minutes for another player on another machine, so the two waits run side
      // by side without touching each other.
      t.hall.game.book(booked, booked.seats[0]!.roomId, 10002, 600_000)
      // Taken before the restart and before settlement, as the base for the rise in points checked
      // later.
      const score = t.hall.state.users.get(10001)!.score
      c.close()
      await t.hall.restart(0, true)

      // Looked up afresh, because `booked` was taken from the state as it was before the restart.
      const seat = t.hall.state.machines.get(301)!.seats[0]!
      // Held in a variable of its own: settling clears `seat.play`, and the record id is still
      // needed after that.
      const play = seat.play!
      expect(play).toMatchObject({ userId: 10001, kept: true })
      expect(play.credit).toBeGreaterThan(0)
      expect(t.hall.state.machines.get(1101)!.stay).toMatchObject({ userId: 10002 })
      const { keepSeatMs, payoutDelayMs } = t.hall.context.settings.timings
      // The seat is kept for the first span and the payout follows after the second, so both must
      // pass before the seat is empty and the credit has become points.
      clock.advance(keepSeatMs + payoutDelayMs)
      expect(seat.play).toBeNull()
      expect(t.hall.state.users.get(10001)!.score).toBeGreaterThan(score)
      expect(t.hall.state.gameRecords.get(play.recordId)?.endedAt).not.toBeNull()
      // Together with the advance above this makes 600,000 - 1 milliseconds since the booking, one
      // short of its end. The booking must still stand here and be gone after the last
      // millisecond, so the restart neither shortened nor restarted it.
      clock.advance(600_000 - keepSeatMs - payoutDelayMs - 1)
      expect(t.hall.state.machines.get(1101)!.stay).not.toBeNull()
      clock.advance(1)
      expect(t.hall.state.machines.get(1101)!.stay).toBeNull()
    } finally {
      await t.close()
    }
  })
})

/*
 * Drives a running hall through its /test/ endpoints and checks the effects where a client meets
 * them: in game server events, API answers and HTTP status codes. Most tests share one hall and
 * its state, so their order matters: the reset test clears what earlier ones changed, and the
 * refusal tests after it count on show_mobile being 0. Requests that need a chosen Host or Origin
 * go through a node:http helper instead of fetch. Tests that need other start options start a hall
 * of their own and close it in a finally block.
 */
import { request as httpRequest } from 'node:http'
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { joinAs, startHall, type TestHall } from '../testing/harness'

let t: TestHall

beforeAll(async () => {
  t = await startHall()
})
afterAll(() => t.close())

/**
 * Without a body this sends a GET, with one a JSON POST; an empty object still counts as a body,
 * so face('reset', {}) posts. Error statuses are returned, not thrown, and their bodies must be
 * JSON too.
 */
async function face(url: string, body?: object) {
  const res = await fetch(`${t.running.url}test/${url}`, body === undefined ? {} : {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, any> }
}

describe('the test face', () => {
  it('changes a machine and tells the lobby and the room', async () => {
    // Both clients connect before the first change, so that they are there when its events go out.
    const spectator = await joinAs(t, 10001, 1101)
    const lobby = await t.client()
    // Status 2 is repair. The room hears on_repair only when the machine enters that state, not
    // when it is set again.
    const r = await face('machine', { machineNum: 1101, sale_status: 2 })
    expect(r.body.room).toMatchObject({ machine_num: 1101, sale_status: 2 })
    await spectator.event('on_repair')
    await lobby.event('on_rooms_status_changed', (p) => p['11'].find((x: any) => x.machine_num === 1101).sale_status === 2)
    await face('machine', { machineNum: 1101, sale_status: 1, seats: [{ deviceNum: 0, userId: 10021 }], watchers: 3 })
    const users = await spectator.event('on_room_users_changed', (p) => p.players.length === 1)
    // The watchers value is added to the people counted anyway: setting 3 gives a total of 4 here.
    expect(users.data!.params.total).toBe(4)
    await face('machine', { machineNum: 1101, stay: { userId: 10021, seconds: 60 } })
    await lobby.event('on_rooms_status_changed', (p) => p['11'].find((x: any) => x.machine_num === 1101).stayInfo?.user_id === 10021)
    // Taking the machine offline also removes whoever is on its seats, which the room hears as
    // on_kill_all.
    await face('machine', { machineNum: 1101, machine_status: 0 })
    await spectator.event('on_kill_all', (p) => p.machineNum === 1101)
  })

  it('adds a machine of any type that lists under its category and takes a player', async () => {
    const added = await face('machine/add', { machine: 'niaoshidai', title: '飞鸟测试', cid: 24, seats: 3 })
    const room = added.body.room
    expect(room).toMatchObject({ machine: 'niaoshidai', title: '飞鸟测试', cid: 24 })
    // Seats are numbered from 0 in the order they were made.
    expect(room.list.map((seat: any) => seat.device_num)).toEqual([0, 1, 2])
    const listed = await t.api({ service: 'vivuriLive.GetRoomList', cid: 24, token: t.tokenFor(10002) })
    expect(listed.info.list.map((r: any) => r.machine_num)).toContain(room.machine_num)
    const player = await joinAs(t, 10002, room.machine_num)
    // Each seat has its own room id. Starting with the id of list[2] must therefore put the player
    // on device 2, which the next event confirms.
    player.send('start_game', { userId: 10002, token: t.tokenFor(10002), roomId: room.list[2].id })
    await player.event('on_room_users_changed', (p) => p.players.some((x: any) => x.userId === 10002 && x.deviceNum === 2))
    // An empty type and a seat count below 1 are both refused before a machine is added.
    expect((await face('machine/add', { machine: '' })).status).toBe(400)
    expect((await face('machine/add', { machine: 'pc', seats: 0 })).status).toBe(400)
  })

  it('sets the clocks and the durations', async () => {
    // With the clock stopped, time does not pass between the calls, so the advance below can be
    // checked to the exact millisecond.
    const stopped = await face('clock', { stopped: true })
    expect(stopped.body.clock.stopped).toBe(true)
    const before = stopped.body.clock.now
    expect((await face('clock', { advanceMs: 5000 })).body.clock.now).toBe(before + 5000)
    // A speed of 0 is an error; stopping has its own flag.
    expect((await face('clock', { speed: 0 })).status).toBe(400)
    expect((await face('timings', { idleTimeoutMs: 30_000 })).body.timings.idleTimeoutMs).toBe(30_000)
    // Sets the shared clock running again for the tests that follow.
    await face('clock', { stopped: false, speed: 1 })
  })

  it('signs any user in, changes their record, and overrides configuration fields', async () => {
    const login = await face('login', { userId: 10011 })
    const token = login.body.info.token
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info.id).toBe(10011)
    // A sign-in through the test face stands beside the user's session; it does not end it.
    await face('login', { userId: 10011 })
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).code).toBe(0)
    // Only the fields named here change; the rest of the record stays.
    await face('user', { userId: 10011, coin: 7, vip_level: 6 })
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).info).toMatchObject({ coin: 7, vip_level: 6 })
    await face('config', { show_mobile: 1, apk_ver: '1.2.4', ipa_ver: 'V1.2.4' })
    expect((await t.api({ service: 'vivuriHome.GetConfig' })).info).toMatchObject({ show_mobile: 1, apk_ver: '1.2.4', ipa_ver: 'V1.2.4' })
    // An empty list is a valid setting and replaces the banners of that category with none.
    await face('banners', { cid: 2, list: [] })
    expect((await t.api({ service: 'vivuriHome.BannerList', cid: 2 })).info).toEqual([])
  })

  it('shows the last SMS code of a number', async () => {
    await t.api({ service: 'vivuriLogin.getCode', mobile: '13800010005' })
    // The number travels in the query string, and with no body the helper sends a GET.
    expect((await face('sms?mobile=13800010005')).body.code).toMatch(/^\d{6}$/)
  })

  it('resets the hall to its seed, signing everybody out', async () => {
    const token = (await face('login', { userId: 10001 })).body.info.token
    // Moves the balance away from its seed value, so that the 5000 found after the reset proves it
    // was restored.
    await face('user', { userId: 10001, coin: 1 })
    await face('reset', {})
    // The token from before the reset is no longer accepted, so a fresh sign-in is needed to read
    // the record.
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token })).code).toBe(700)
    const fresh = (await face('login', { userId: 10001 })).body.info.token
    expect((await t.api({ service: 'vivuriUser.GetBaseInfo', token: fresh })).info.coin).toBe(5000)
    // An earlier test set this to 1, so 0 shows that configuration overrides go with the reset.
    expect((await t.api({ service: 'vivuriHome.GetConfig' })).info.show_mobile).toBe(0)
  })

  it('refuses bad requests with 400', async () => {
    // Three kinds of bad input: a machine that does not exist, a push without a method, and text
    // where a number belongs.
    expect((await face('machine', { machineNum: 999 })).status).toBe(400)
    expect((await face('push', {})).status).toBe(400)
    expect((await face('user', { userId: 10001, coin: 'lots' })).status).toBe(400)
  })
})

/** A request with every header as given (fetch would set Host and Origin itself). */
function raw(port: number, method: string, url: string, headers: Record<string, string>, body = ''): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path: url, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      let text = ''
      // Keeps a multi-byte character whole when it is split between two chunks.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('the test face, asked by a web page', () => {
  const json = { 'content-type': 'application/json' }
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  // A function, because the port is known only after beforeAll has run, later than this describe
  // body.
  const own = () => ({ host: `127.0.0.1:${t.running.httpPort}` })

  // The origin is checked before the body type. A form with a foreign Origin gets 403, while the
  // same form without one gets as far as the type check and 415.
  it.each([
    ['a form another page posts', 403, { ...form, origin: 'https://pages.example', 'sec-fetch-site': 'cross-site' }, 'show_mobile=1'],
    ['a form with no Origin', 415, form, 'show_mobile=1'],
    ['JSON sent as plain text', 415, { 'content-type': 'text/plain' }, '{"show_mobile":1}'],
    ['JSON from a page of another origin', 403, { ...json, origin: 'http://localhost:5555' }, '{"show_mobile":1}'],
    ['JSON a browser marks as another site', 403, { ...json, 'sec-fetch-site': 'cross-site' }, '{"show_mobile":1}'],
    ['JSON a browser marks as a sibling site', 403, { ...json, 'sec-fetch-site': 'same-site' }, '{"show_mobile":1}'],
  ])('refuses %s, and nothing changes', async (_label, status, headers, body) => {
    const r = await raw(t.running.httpPort, 'POST', '/test/config', { ...own(), ...headers }, body)
    expect(r.status).toBe(status)
    // Each body tries to set 1, so a value still at 0 proves the handler did not run.
    expect((await t.api({ service: 'vivuriHome.GetConfig' })).info.show_mobile).toBe(0)
  })

  it('answers the tools and a page of its own origin', async () => {
    const port = t.running.httpPort
    const sameOrigin = { ...json, host: `localhost:${port}`, origin: `http://localhost:${port}`, 'sec-fetch-site': 'same-origin' }
    // Null removes an override, so this accepted request leaves the shared configuration as the
    // other tests expect it.
    expect((await raw(port, 'POST', '/test/config', sameOrigin, '{"show_mobile":null}')).status).toBe(200)
    // A POST with no content type and no body needs no JSON; it just reads the clock.
    expect((await raw(port, 'POST', '/test/clock', own())).status).toBe(200)
  })

  it.each([
    ['a name re-pointed at this machine', 'rebound.example'],
    ['a name that only ends like localhost', 'localhost.rebound.example'],
  ])('refuses a request for %s, the test face and every other road alike', async (_label, name) => {
    // The connection itself still comes from this machine, so only the Host header can give the
    // request away.
    const host = { host: `${name}:${t.running.httpPort}` }
    const login = await raw(t.running.httpPort, 'POST', '/test/login', { ...json, ...host }, '{"userId":10001}')
    expect(login.status).toBe(421)
    expect(login.text).not.toContain('token')
    // Not a /test/ route, so the check of the name has to cover the whole server.
    expect((await raw(t.running.httpPort, 'GET', '/pages/yinsi.html', host)).status).toBe(421)
  })
})

describe('the names a hall answers to', () => {
  it('are its address literals, localhost and the names it was given', async () => {
    const named = await startHall({ publicOrigin: 'http://hall.example:8180' })
    try {
      const port = named.running.httpPort
      const status = async (host: string) => (await raw(port, 'GET', '/pages/yinsi.html', { host })).status
      expect(await status(`127.0.0.1:${port}`)).toBe(200)
      expect(await status(`localhost:${port}`)).toBe(200)
      expect(await status(`[::1]:${port}`)).toBe(200)
      expect(await status('hall.example:8180')).toBe(200)
      // The name matches although its case differs and the port is left out.
      expect(await status('HALL.example')).toBe(200)
      expect(await status(`other.example:${port}`)).toBe(421)
    } finally {
      await named.close()
    }
  })
})

describe('a hall without the test face', () => {
  // Missing files under sandbox/ and uploads/ must stay 404 and not fall back to the index page,
  // as an unknown app path does.
  it('has no /test/ routes, and serves the built app with index.html for unknown pages', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'hall-static-'))
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
    await writeFile(path.join(dir, 'app.js'), 'console.log(1)')
    const plain = await startHall({ testFace: false, staticDir: dir })
    try {
      const url = plain.running.url
      expect((await fetch(`${url}test/reset`, { method: 'POST' })).status).toBe(404)
      expect(await (await fetch(`${url}orvantipages/orvanti1page/orvantiindex`)).text()).toContain('<title>app</title>')
      expect(await (await fetch(`${url}app.js`)).text()).toBe('console.log(1)')
      expect((await fetch(`${url}sandbox/nope`)).status).toBe(404)
      expect((await fetch(`${url}uploads/nope.jpg`)).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

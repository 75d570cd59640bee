/*
 * Drives the one shared client against the fake realtime socket: a test opens a connection, plays
 * the server's side through connect, disconnect and push, then reads what was emitted or which app
 * events fired. The expected ids begin at 1, so those tests need a client whose counter has not
 * moved yet.
 */
import { describe, expect, it } from 'vitest'
import { appEvents } from '@/platform'
import { fakes } from '@/platform/testing'
import { useGameSocket } from './gameSocket'
import { appContext } from '../api/appContext'

/**
 * The socket is read only after initSocket has created it. It has not fired connect yet, so each
 * test chooses when the connection comes up.
 */
function connected() {
  const client = useGameSocket()
  client.initSocket()
  return { client, socket: fakes().realtime.socket! }
}

/**
 * All four events go into one list, so a comparison checks their order across event names as well
 * as their content. Call it before the socket acts. Drops leave no entry, as socketOnDisconnected
 * has no listener here.
 */
function record() {
  const got: string[] = []
  appEvents.on('socketOnMessage', (payload) => got.push(`message ${JSON.stringify(payload)}`))
  appEvents.on('on_reward', (params) => got.push(`reward ${JSON.stringify(params)}`))
  appEvents.on('on_room_status_game_list', (params) => got.push(`status ${JSON.stringify(params)}`))
  appEvents.on('socketOnConnected', () => got.push('connected'))
  return got
}

describe('connection', () => {
  it('connects to the configured game server by WebSocket then long polling, with an 8000 ms time-out', () => {
    const { socket } = connected()
    expect(socket.url).toBe(appContext().settings.socketURL)
    expect(socket.options).toEqual({ transports: ['websocket', 'polling'], timeout: 8000 })
  })

  it.each([
    ['the server ended the session (a game server restarting)', 'io server disconnect', 1],
    ['the transport closed (the library reconnects by itself)', 'transport close', 0],
    ['the network went away', 'ping timeout', 0],
  ])('after a disconnect because %s (%s), asks to connect again %i time(s)', (_label, reason, asks) => {
    const got = record()
    const { socket } = connected()
    socket.connect()
    socket.disconnect(reason)
    // Checked before the next connect. Only the server's own disconnect makes the client call
    // reconnect, because Socket.IO does not retry after that reason; after the other two it
    // retries by itself.
    expect(socket.reconnectRequests).toBe(asks)
    socket.connect()
    expect(got).toEqual(['connected', 'connected'])
  })

  it('a new connection closes the old one; nothing is sent without a connection', () => {
    const client = useGameSocket()
    client.insertCoin()
    // With no socket, sendMsg returns before it raises the counter, so the dropped coin uses up no
    // id.
    expect(client.lastId).toBe(0)
    client.initSocket()
    const first = fakes().realtime.socket!
    client.initSocket()
    expect(first.closed).toBe(true)
  })

  it('every connect, the first and each reconnect, is announced', () => {
    const got = record()
    const { socket } = connected()
    socket.connect()
    socket.disconnect()
    socket.connect()
    expect(got).toEqual(['connected', 'connected'])
  })
})

describe('outbound commands', () => {
  it('drops commands while a dropped connection is down, so none reach the new connection before the rejoin', () => {
    const { client, socket } = connected()
    // This coin goes out although connect has not fired: the client counts as down only after a
    // disconnect. The coin and end_game sent after the drop are lost and take no ids, so join_room
    // gets 3 and not 5.
    client.insertCoin()
    socket.connect()
    client.insertCoin()
    socket.disconnect()
    client.insertCoin()
    client.endGame()
    expect(socket.emitted.map((m) => m.method)).toEqual(['insert_coin', 'insert_coin'])
    socket.connect()
    client.joinRoom(8)
    client.endGame()
    expect(socket.emitted.map((m) => [m.method, m.id])).toEqual([
      ['insert_coin', 1],
      ['insert_coin', 2],
      ['join_room', 3],
      ['end_game', 4],
    ])
  })

  it('stamps a running id from 1 that survives reconnects and new connections', () => {
    const { client, socket } = connected()
    client.insertCoin()
    socket.connect()
    client.endGame()
    client.initSocket()
    client.leaveRoom()
    // The old socket carries ids 1 and 2 and the new one 3: initSocket replaces the socket but
    // leaves the counter alone.
    const ids = [...socket.emitted, ...fakes().realtime.socket!.emitted].map((msg) => msg.id)
    expect(ids).toEqual([1, 2, 3])
  })

  it('join_room carries the stored uid and token and the machine number', () => {
    fakes().storage.set('uid', 42)
    fakes().storage.set('token', 'tk')
    const { client, socket } = connected()
    client.joinRoom('M008')
    expect(socket.emitted).toEqual([{ method: 'join_room', params: { userId: 42, token: 'tk', machineNum: 'M008' }, id: 1 }])
  })

  // Each row gives the method, its arguments and the message without its id. toInt makes '10' into
  // 10 and 7.9 into 7, while the time passes as given, so '800' stays text. A command sent without
  // a params object has no params key, but one whose only option is left out still carries empty
  // params.
  it.each([
    ['startGame', [31], { method: 'start_game', params: { roomId: 31 } }],
    ['insertCoin', [], { method: 'insert_coin' }],
    ['autoInsertCoins', ['10', 1100], { method: 'auto_insert_coins', params: { insert_num: 10, insert_time: 1100 } }],
    ['autoInsertCoins', [7.9, '800'], { method: 'auto_insert_coins', params: { insert_num: 7, insert_time: '800' } }],
    ['stopAutoInsertCoins', [], { method: 'stop_auto_insert_coins' }],
    ['staySucc', [], { method: 'stay_succ' }],
    ['leaveRoom', [], { method: 'leave_room' }],
    ['checkout', [], { method: 'checkout' }],
    ['endGame', [], { method: 'end_game' }],
    ['tbWiper', [], { method: 'tuibi_wiper' }],
    ['jinzhiWeiguan', [], { method: 'jinzhi_weiguan' }],
    ['yunxuWeiguan', [], { method: 'yunxu_weiguan' }],
    ['byControl', ['left'], { method: 'jieji_control', params: { option: 'left' } }],
    ['byFire', [], { method: 'buyu_fire' }],
    ['byAutoFire', [], { method: 'buyu_auto_fire' }],
    ['bsJiabei', [], { method: 'baoshi_jiabei' }],
    ['cjJiabei', [], { method: 'chaoji_jiabei' }],
    ['bsDefen', [], { method: 'baoshi_defen', params: {} }],
    ['bsAutoDefen', [], { method: 'baoshi_auto_defen', params: {} }],
    ['bsStopAutoGame', ['x'], { method: 'baoshi_stop_auto_game', params: { option: 'x' } }],
    ['bsShift', [1], { method: 'baoshi_shift', params: { option: 1 } }],
    ['wwjControl', ['up'], { method: 'wawaji_control', params: { option: 'up' } }],
    ['gxfcStart', [], { method: 'gxfc_start' }],
    ['gxfcShuoming', [], { method: 'gxfc_shuoming' }],
    ['gxfcQiehuan', [], { method: 'gxfc_qiehuan' }],
    ['gxfcAutoStart', [], { method: 'gxfc_auto_start' }],
    ['sendGroupMsg', [{ text: '好运', avatar: 'a', machine_num: 8 }], { method: 'send_group_msg', params: { text: '好运', avatar: 'a', machine_num: 8 } }],
  ] as const)('%s %j', (operation, args, wire) => {
    // The cast lets one call fit every signature in the table; the call still goes through client,
    // so `this` stays bound.
    const { client, socket } = connected()
    ;(client[operation] as (...a: unknown[]) => void)(...args)
    expect(socket.emitted).toEqual([{ ...wire, id: 1 }])
  })
})

describe('inbound routing', () => {
  it('routes each push to its app events', () => {
    const got = record()
    const { socket } = connected()
    // A reward is passed on twice, first as on_reward and then as the whole payload. The room
    // status push goes out only under its own name. The other three, even the plain string, reach
    // socketOnMessage unchanged, so five pushes give six entries.
    socket.push({ code: 200, data: { method: 'on_mofang_reward', params: { rewardText: '大奖' } } })
    socket.push({ code: 200, data: { method: 'on_rooms_status_changed', params: { 3: [] } } })
    socket.push({ code: 200, data: { method: 'on_earn_coins', params: { roomId: 1 } } })
    socket.push({ code: 500, msg: '坏了' })
    socket.push('not even an object')
    expect(got).toEqual([
      'reward {"rewardText":"大奖"}',
      'message {"code":200,"data":{"method":"on_mofang_reward","params":{"rewardText":"大奖"}}}',
      'status {"3":[]}',
      'message {"code":200,"data":{"method":"on_earn_coins","params":{"roomId":1}}}',
      'message {"code":500,"msg":"坏了"}',
      'message "not even an object"',
    ])
  })
})

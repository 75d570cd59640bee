// The seven room pages side by side: what a spectator and a seated player get on each, and what
// each play key sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakes, flush, mountPage, type MountedPage } from '@/platform/testing'
import { useGameSocket } from '@/services/gameSocket'
import { USER_ID, player, usersChanged } from '@/room/roomTestKit'
import PusherRoom from './PusherRoom.vue'
import FortuneRoom from './FortuneRoom.vue'
import CoinShooterRoom from './CoinShooterRoom.vue'
import FruitRoom from './FruitRoom.vue'
import GemRoom from './GemRoom.vue'
import FourSeatRoom from './FourSeatRoom.vue'
import FishingRoom from './FishingRoom.vue'
import EarnedPoints from '@/components/room/earned-points/EarnedPoints.vue'
import RepairPanel from '@/components/room/repair/RepairPanel.vue'
import AutoFeedPanel from '@/components/room/auto-feed/AutoFeedPanel.vue'
import FeedPanel from '@/components/room/feed-panel/FeedPanel.vue'
import BookingPanel from '@/components/room/booking/BookingPanel.vue'
import SettlingOverlay from '@/components/room/settling/SettlingOverlay.vue'
import NoticesFoldBelow from '@/components/room/notices/NoticesFoldBelow.vue'
import NoticesFoldAbove from '@/components/room/notices/NoticesFoldAbove.vue'
import RoomDialog from '@/components/room/room-dialog/RoomDialog.vue'

/**
 * Builds a machine record. With seats it also gets a list whose entries count up together: four
 * seats give ids 600 to 603, device numbers 0 to 3 and streams s0 to s3. With zero seats the list
 * key is left out altogether.
 */
function machine(type: string, cid: number, seats = 0) {
  const list = Array.from({ length: seats }, (_, k) => ({ id: 600 + k, machine_num: 6000, device_num: k, weiguan: 1, level: 0, zego_stream_id: `s${k}` }))
  return { id: 600, machine_num: 6000, machine: type, title: '测试机', room_multiple: 10, cid, need_checkout: 1, weiguan: 1, level: 0, zego_stream_id: 's0', ...(seats ? { list } : {}) }
}

/**
 * Seeds storage and the user reply before starting the socket and mounting, so the page opens with
 * a known user. The record travels as URI-encoded JSON in the machineInfo parameter.
 */
async function open(page: Component, record: Record<string, unknown>) {
  const f = fakes()
  for (const [key, value] of Object.entries({ uid: USER_ID, token: 't', coin: 1000, score: 20, vip_level: 0 })) f.storage.set(key, value)
  f.http.serve('vivuriUser.GetBaseInfo', { coin: 1000, score: 20, vip_level: 0 })
  useGameSocket().initSocket()
  const mounted: MountedPage = await mountPage(page, { machineInfo: encodeURIComponent(JSON.stringify(record)) })
  const socket = f.realtime.socket!
  // An aria-label takes precedence over the visible text, so keys drawn as pictures can be named
  // too. Read afresh at each call, since sitting down changes the buttons.
  const labels = () => mounted.wrapper.findAll('button').map((b) => b.attributes('aria-label') ?? b.text().trim())
  // Matches the start of the label, so '加倍' does not pick up '超级加倍'. It throws with the list of
  // present labels, which makes a failed lookup readable.
  const button = (name: string) => {
    const found = mounted.wrapper.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text().trim()).startsWith(name))
    if (!found) throw new Error(`no button ${name} among ${labels().join(', ')}`)
    return found
  }
  // Seats the test's own user at the zero-based seat k by playing the server's message; the page
  // is not clicked.
  const seat = async (k = 0) => {
    socket.push({ code: 200, data: { method: 'on_room_users_changed', params: usersChanged(6000, [player(USER_ID, k)]) } })
    await flush()
  }
  return { wrapper: mounted.wrapper, socket, labels, button, seat }
}

/**
 * How a key is touched: 'tap' is pointer down, pointer up and a click; 'hold' keeps the pointer
 * down for 600 ms and sends no click; 'press' is down and up without a click; 'click' is the click
 * event alone.
 */
type Press = 'click' | 'tap' | 'hold' | 'press'

/**
 * What one page is expected to offer. The labels are compared as prefixes of the real ones.
 */
interface Surface {
  page: Component
  record: Record<string, unknown>
  spectator: string[]
  seated: string[]
  /**
   * Checked only after sitting down, so it may hold labels a spectator does see, such as '开始游戏'.
   */
  absent: string[]
  /** A seated key, how it is pressed, and the commands it sends (method or method:option). */
  keys: [string, Press, string[]][]
  /**
   * Whether the .yaogan element is there once seated; a spectator must not have it on any page.
   */
  pad: boolean
}

/**
 * Some expectations look odd but are exact. On jinbi, ◀ sends 'right' and ▶ sends 'left', each
 * followed by 'close' on release, and one tap on '锁定' sends 'down' three times.
 */
const SURFACES: Record<string, Surface> = {
  tuibi: {
    page: PusherRoom,
    record: machine('pc', 11),
    spectator: ['开始游戏', '小丑乐园'],
    seated: ['雨刷', '投一次', '投十次', '自动投币', '中奖截图', '故障报修', '下机', '包机'],
    absent: ['切换', '得分', '加倍', '发射'],
    keys: [
      ['雨刷', 'tap', ['tuibi_wiper']],
      ['投一次', 'tap', ['insert_coin']],
      ['投十次', 'tap', ['auto_insert_coins']],
    ],
    pad: false,
  },
  facai: {
    page: FortuneRoom,
    record: machine('facai', 13),
    spectator: ['开始游戏', '小丑乐园'],
    seated: ['投一次', '自动投币', '切换', '得分', '故障报修', '下机', '包机'],
    absent: ['雨刷', '投十次', '中奖截图', '加倍'],
    keys: [
      ['切换', 'tap', ['gxfc_qiehuan']],
      ['得分', 'tap', ['baoshi_defen']],
      ['得分', 'hold', ['baoshi_auto_defen']],
    ],
    pad: false,
  },
  jinbi: {
    page: CoinShooterRoom,
    record: machine('jinbi', 21),
    spectator: ['开始游戏'],
    seated: ['中奖截图', '自动投币', '锁定', '◀', '▶', '下机', '加炮', '发射'],
    absent: ['包机', '故障报修', '小丑乐园', '投一次'],
    keys: [
      ['◀', 'press', ['jieji_control:right', 'jieji_control:close']],
      ['▶', 'press', ['jieji_control:left', 'jieji_control:close']],
      ['锁定', 'tap', ['jieji_control:down', 'jieji_control:down', 'jieji_control:down']],
      ['加炮', 'tap', ['jieji_control:strong']],
      ['发射', 'tap', ['buyu_fire']],
      ['发射', 'hold', ['buyu_auto_fire']],
    ],
    pad: false,
  },
  shuiguo: {
    page: FruitRoom,
    record: machine('shuiguo', 32),
    spectator: ['开始游戏'],
    seated: ['包机', '中奖截图', '加倍', '自动投币', '得分', '下机'],
    absent: ['故障报修', '小丑乐园', '超级加倍'],
    keys: [
      ['加倍', 'tap', ['baoshi_jiabei']],
      ['得分', 'tap', ['baoshi_defen']],
    ],
    pad: false,
  },
  baoshi: {
    page: GemRoom,
    record: machine('baoshi', 30),
    spectator: ['开始游戏'],
    seated: ['包机', '中奖截图', '超级加倍', '加倍', '自动投币', '得分', '下机'],
    absent: ['故障报修', '小丑乐园'],
    keys: [
      ['超级加倍', 'tap', ['chaoji_jiabei']],
      ['得分', 'hold', ['baoshi_auto_defen']],
    ],
    pad: false,
  },
  caishen: {
    page: FourSeatRoom,
    record: machine('caishen', 22, 4),
    spectator: ['2P游戏', '3P游戏', '4P游戏'],
    seated: ['中奖截图', '自动投币', '抓取', '下机'],
    absent: ['包机', '故障报修', '小丑乐园', '开始游戏', '2P游戏'],
    keys: [
      ['抓取', 'tap', ['buyu_fire']],
      ['抓取', 'hold', ['buyu_auto_fire']],
    ],
    pad: true,
  },
  wanshengye: {
    page: FishingRoom,
    record: machine('buyu', 3, 4),
    spectator: ['2P上机', '3P上机', '4P上机'],
    seated: ['中奖截图', '自动投币', '一键换炮', '加炮', '发射', '下机'],
    absent: ['包机', '故障报修', '小丑乐园', '开始游戏', '2P上机'],
    keys: [
      ['一键换炮', 'tap', ['jieji_control:down', 'jieji_control:close']],
      ['加炮', 'tap', ['jieji_control:strong']],
      ['发射', 'tap', ['buyu_fire']],
    ],
    pad: true,
  },
}

/**
 * Builds a plain Event and attaches the pointer fields by hand. Down and up share pointerId 1, so
 * a handler that tracks the pointer sees them as the same finger.
 */
function pointer(type: string): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { pointerId: 1, button: 0, clientX: 0, clientY: 0 })
  return event
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(Object.entries(SURFACES))('the %s surface', (_name, surface) => {
  it('a spectator gets the way to a seat and no play key', async () => {
    const room = await open(surface.page, surface.record)
    const labels = room.labels()
    for (const label of surface.spectator) expect(labels.some((l) => l.startsWith(label)), label).toBe(true)
    // Booking is left out of this check, so the test makes no statement about whether a spectator
    // sees it.
    for (const label of surface.seated.filter((l) => l !== '包机')) expect(labels.some((l) => l.startsWith(label)), label).toBe(false)
    expect(room.wrapper.find('.yaogan').exists()).toBe(false)
  })

  it('a seated player gets the play keys, and each sends its commands', async () => {
    const room = await open(surface.page, surface.record)
    await room.seat()
    const labels = room.labels()
    for (const label of surface.seated) expect(labels.some((l) => l.startsWith(label)), label).toBe(true)
    for (const label of surface.absent) expect(labels.some((l) => l.startsWith(label)), label).toBe(false)
    expect(room.wrapper.find('.yaogan').exists()).toBe(surface.pad)
    // All keys are pressed one after another on the same mounted page, so state left by one key
    // carries over to the next.
    for (const [label, press, commands] of surface.keys) {
      // Remembers where the record stood, so only the commands of this one key are compared.
      const from = room.socket.emitted.length
      const key = room.button(label).element
      if (press === 'click') key.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      else {
        key.dispatchEvent(pointer('pointerdown'))
        // The time passes before the release, so the long-press command has to come while the key
        // is still down. The exact comparison below also rules out an extra single-press command.
        if (press === 'hold') await vi.advanceTimersByTimeAsync(600)
        key.dispatchEvent(pointer('pointerup'))
        // Browsers send a click after the pointer is released; detail 1 marks it as coming from a
        // pointer, since a keyboard click has 0.
        if (press === 'tap') key.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
      }
      // Lets commands sent with a delay come out before the comparison, and keeps them from being
      // counted for the next key.
      await vi.advanceTimersByTimeAsync(200)
      // Writes a command with an option as method:option, for example 'jieji_control:strong'; one
      // without an option stays as the bare method name.
      const sent = room.socket.emitted.slice(from).map((m) => (m.params && 'option' in m.params && m.params.option ? `${m.method}:${String(m.params.option)}` : m.method))
      // A tap on '一键换炮' is expected to send its listed pair twice: down, close, down, close. The
      // table holds the pair once and it is doubled here. The second argument of expect names the
      // failing key.
      expect(sent, `${label} (${press})`).toEqual(press === 'tap' && label === '一键换炮' ? [...commands, ...commands] : commands)
    }
  })
})

describe('seat buttons', () => {
  // The last column holds zero-based seats: 1 and 3 become the labels '2P游戏' and '4P游戏' through k
  // + 1.
  it.each([
    ['caishen', FourSeatRoom, machine('caishen', 22, 4), 'P游戏', [1, 3]],
    ['wanshengye', FishingRoom, machine('buyu', 3, 4), 'P上机', [1, 3]],
  ])('%s with players at seats 0 and 2 offers seats 2 and 4', async (_name, page, record, suffix, free) => {
    const room = await open(page, record)
    room.socket.push({ code: 200, data: { method: 'on_room_users_changed', params: usersChanged(6000, [player(8, 0), player(9, 2)]) } })
    await flush()
    // Sorted because the buttons do not stand in seat order in the page, as the next test shows.
    const seats = room.wrapper.findAll('.room-seat').map((b) => b.text()).sort()
    expect(seats).toEqual(free.map((k) => `${k + 1}${suffix}`))
  })

  it('a seat under repair or offline says so, and a tap still asks the server', async () => {
    // The list entry at index 1 is put under repair and the one at index 3 offline, each through a
    // different field.
    const record = machine('caishen', 22, 4)
    ;(record.list as Record<string, unknown>[])[1].sale_status = 2
    ;(record.list as Record<string, unknown>[])[3].machine_status = 0
    const room = await open(FourSeatRoom, record)
    // The buttons come in the order of seats 0, 3, 1, 2, so '离线' is second and '维修中' third.
    expect(room.wrapper.findAll('.room-seat').map((b) => b.text())).toEqual(['1P游戏', '离线', '维修中', '3P游戏'])
    // The third button is therefore the seat under repair, list index 1 with id 601, and that id
    // must be in the command.
    await room.wrapper.findAll('.room-seat')[2].trigger('click')
    expect(room.socket.emitted.pop()).toMatchObject({ method: 'start_game', params: { roomId: 601 } })
  })

  it('the fishing page seats the player by the seat device number the server gave it', async () => {
    const record = machine('buyu', 3, 3)
    // The device numbers start at 4, so none equals its place in the list. A page that treated the
    // place as the device number would fail to find these seats; the seat with device number 5
    // must lead to room 601.
    const list = record.list as Record<string, unknown>[]
    list[0].device_num = 4
    list[1].device_num = 5
    list[2].device_num = 6
    const room = await open(FishingRoom, record)
    await room.wrapper.findAll('.room-seat')[1].trigger('click')
    expect(room.socket.emitted.pop()).toMatchObject({ method: 'start_game', params: { roomId: 601 } })
  })
})

// The overlays each page places: notices, win animation, repair, feeding panel, booking, settlement.
const OVERLAYS: [string, Component, Record<string, unknown>, string, boolean, boolean, 'rate' | 'amount', boolean, boolean, boolean][] = [
  ['tuibi', PusherRoom, machine('pc', 11), 'msg', true, true, 'rate', true, false, false],
  ['facai', FortuneRoom, machine('facai', 13), 'msg', true, true, 'rate', true, false, true],
  ['jinbi', CoinShooterRoom, machine('jinbi', 21), 'msg1', false, false, 'amount', false, true, false],
  ['shuiguo', FruitRoom, machine('shuiguo', 32), 'msg1', false, false, 'amount', true, true, false],
  ['baoshi', GemRoom, machine('baoshi', 30), 'msg1', false, false, 'amount', true, true, true],
  ['caishen', FourSeatRoom, machine('caishen', 22, 4), 'msg1', false, false, 'amount', false, true, true],
  ['wanshengye', FishingRoom, machine('buyu', 3, 4), 'msg1', false, false, 'amount', false, true, true],
]

describe('the overlays of each page', () => {
  // The parameters follow the row by position, and several are booleans side by side, so two
  // swapped columns would still compile. A new column has to be added to the row type, to every
  // row and here in the same place.
  it.each(OVERLAYS)('%s', async (_name, page, record, notices, win, repair, feeding, booking, settlement, turned) => {
    const { wrapper } = await open(page, record)
    // The two notice lists exclude each other: 'msg' expects the first and no second, 'msg1' the
    // reverse. The two feeding panels below are paired in the same way by 'rate' and 'amount'.
    expect(wrapper.findComponent(NoticesFoldBelow).exists()).toBe(notices === 'msg')
    expect(wrapper.findComponent(NoticesFoldAbove).exists()).toBe(notices === 'msg1')
    expect(wrapper.findComponent(EarnedPoints).exists()).toBe(win)
    expect(wrapper.findComponent(RepairPanel).exists()).toBe(repair)
    expect(wrapper.findComponent(AutoFeedPanel).exists()).toBe(feeding === 'rate')
    expect(wrapper.findComponent(FeedPanel).exists()).toBe(feeding === 'amount')
    expect(wrapper.findComponent(BookingPanel).exists()).toBe(booking)
    expect(wrapper.findComponent(SettlingOverlay).exists()).toBe(settlement)
    // Reading a prop of a component that was not found throws, so this also requires the dialog on
    // each page.
    expect(wrapper.findComponent(RoomDialog).props('alertRotate')).toBe(turned)
    // Only pages with this panel can be asked for its props; the 'rate' pages do not have it.
    if (feeding === 'amount') {
      const panel = wrapper.findComponent(FeedPanel)
      // The jinbi page is the exception: its panel is not given the record's machine type, while
      // the others are, for example 'buyu' on wanshengye.
      expect(panel.props('machine')).toBe(_name === 'jinbi' ? '' : record.machine)
    }
  })
})

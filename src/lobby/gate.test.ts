/*
 * Pins the rules by which a tapped machine opens or not, and the address of its room page.
 * `localDecision` works from the stored flags; where it answers "check", `checkDecision` judges
 * the server's result in a fixed order: repair, offline, a machine kept elsewhere, booking,
 * capacity. `roomPageTarget` packs the record into an address and `roomPageRecord` reads it back.
 * Many rows repeat a case with a number sent as text, since both forms have to give the same
 * decision.
 */
import { describe, expect, it } from 'vitest'
import { checkDecision, localDecision, roomPageName, roomPageTarget, type StoredFlags, roomPageRecord } from './gate'

/**
 * Passes every local step and so ends in "check"; each row below overrides just the flags it is
 * about.
 */
const verified: StoredFlags = { user_type: 0, is_auth: 1, mobile: '13800010001', showMobile: 0 }

describe('the gate before the server check', () => {
  // The order of the steps matters: the first row would fail both verification and the mobile
  // number, yet opens because `user_type` is looked at first. An explicit undefined replaces the
  // value from `verified` in the spread, so those rows really do test a missing flag.
  it.each<[string, Partial<StoredFlags>, string]>([
    ['a privileged user, even unverified and without a number', { user_type: 1, is_auth: 0, mobile: '', showMobile: 1 }, 'open'],
    ['a privileged user stored as text', { user_type: '1' }, 'open'],
    ['a user who is not verified', { is_auth: 0 }, 'identify'],
    ['a user whose verification flag is missing', { is_auth: undefined }, 'identify'],
    ['a verified flag stored as text', { is_auth: '1' }, 'check'],
    ['no mobile number while one is required', { mobile: '', showMobile: 1 }, 'bindMobile'],
    ['no mobile number while one is required (text flag)', { mobile: '', showMobile: '1' }, 'bindMobile'],
    ['no mobile number and none required', { mobile: '', showMobile: 0 }, 'check'],
    ['no mobile number before the configuration arrived', { mobile: '', showMobile: undefined }, 'check'],
    ['an ordinary verified user with a number', {}, 'check'],
  ])('%s: %s', (_, flags, decision) => {
    expect(localDecision({ ...verified, ...flags })).toBe(decision)
  })
})

/**
 * Open to everybody as it stands: not under repair, not offline, and 3 users of 50.
 */
const room = { id: 101, machine_num: 1101, machine: 'pc', title: '欢乐推币1号', sale_status: 1, machine_status: 1, user_total: 3, refuse_watch_num: 50 }

describe('the gate after "vivuriLive.CheckLive"', () => {
  // Repair and offline share one text, so only the duration tells them apart, 3000 against 4000.
  // The row with machine status "0" and 60 users would also be full, which shows that offline is
  // decided first. Capacity is compared with >=: 50 of 50 is full, 49 is not. A missing capacity
  // is read as infinity, and 3 >= Infinity is false, so that room opens.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['repair, the user linked to the machine enters', { roomInfo: { ...room, sale_status: 2 }, relevation: { user_id: '10001' } }, { kind: 'open', room: { ...room, sale_status: 2 } }],
    ['repair without the link', { roomInfo: { ...room, sale_status: 2 }, relevation: { user_id: '' } }, { kind: 'toast', text: '房间维护中', duration: 3000 }],
    ['repair without any relevation', { roomInfo: { ...room, sale_status: '2' } }, { kind: 'toast', text: '房间维护中', duration: 3000 }],
    ['offline', { roomInfo: { ...room, machine_status: 0 } }, { kind: 'toast', text: '房间维护中', duration: 4000 }],
    ['offline as text, even when full', { roomInfo: { ...room, machine_status: '0', user_total: 60 } }, { kind: 'toast', text: '房间维护中', duration: 4000 }],
    ['booked by the user (id as number)', { roomInfo: room, stayInfo: { user_id: 10001 } }, { kind: 'open', room }],
    ['booked by another user', { roomInfo: room, stayInfo: { user_id: '10020' } }, { kind: 'toast', text: '房间包机中', duration: 4000 }],
    ['full: the total equals the capacity', { roomInfo: { ...room, user_total: '50' } }, { kind: 'toast', text: '房间人数已满，请稍后再进', duration: 4000 }],
    ['one place left', { roomInfo: { ...room, user_total: 49 } }, { kind: 'open', room: { ...room, user_total: 49 } }],
    ['an empty booking record counts as no booking', { roomInfo: room, stayInfo: {} }, { kind: 'open', room }],
    ['a room without a capacity is not full', { roomInfo: { ...room, refuse_watch_num: undefined } }, { kind: 'open', room: { ...room, refuse_watch_num: undefined } }],
  ])('%s', (_, info, outcome) => {
    expect(checkDecision(info, '10001')).toEqual(outcome)
  })

  it('sends a user with a kept machine in another room there, naming it', () => {
    const kept = { ...room, id: 104, machine_num: 1104, title: '欢乐推币4号' }
    // The tapped room is also booked by somebody else, but the kept machine is looked at before
    // the booking. The outcome carries the kept room, not the tapped one, so that the caller can
    // lead there.
    expect(checkDecision({ roomInfo: room, stayRoomInfo: kept, stayInfo: { user_id: 10020 } }, 10001)).toEqual({
      kind: 'keptElsewhere',
      room: kept,
      content: '您在欢乐推币4号房间有留机，请前往继续游戏',
    })
  })

  it.each([
    ['the booking decides when the kept machine is this room', { user_id: 10020 }, { kind: 'toast', text: '房间包机中', duration: 4000 }],
    ['the user’s own booking of this room opens it', { user_id: 10001 }, { kind: 'open', room }],
  ])('%s', (_, stayInfo, outcome) => {
    // The kept id is the text "101" and the room's is the number 101. Compared strictly they would
    // differ, and both rows would end as `keptElsewhere` without a look at the booking.
    expect(checkDecision({ roomInfo: room, stayRoomInfo: { ...room, id: '101' }, stayInfo }, '10001')).toEqual(outcome)
  })

  it('repair comes before a kept machine elsewhere', () => {
    // Id 9 is another room and would give `keptElsewhere` if repair did not return first.
    const outcome = checkDecision({ roomInfo: { ...room, sale_status: 2 }, stayRoomInfo: { ...room, id: 9 } }, 1)
    expect(outcome).toEqual({ kind: 'toast', text: '房间维护中', duration: 3000 })
  })
})

describe('the room page of a machine', () => {
  // Several types share a page, and an unknown or empty one falls back to `orvantibaoshi`. The
  // type "toString" guards the lookup: a plain object used as a map would find its inherited
  // member of that name instead of nothing.
  it.each([
    ['pc', 'orvantituibi'],
    ['jinbi', 'orvantijinbi'],
    ['facai', 'orvantifacai'],
    ['caishen', 'orvanticaishen'],
    ['shuiguo', 'orvantishuiguo'],
    ['buyu', 'orvantiwanshengye'],
    ['chongchong', 'orvantiwanshengye'],
    ['dahuangfeng', 'orvantiwanshengye'],
    ['niaoshidai', 'orvantiwanshengye'],
    ['baoshi', 'orvantibaoshi'],
    ['shuihu', 'orvantibaoshi'],
    ['toString', 'orvantibaoshi'],
    ['', 'orvantibaoshi'],
  ])('type "%s" plays on %s', (machine, page) => {
    expect(roomPageName({ machine })).toBe(page)
  })

  it('passes the whole record and an empty rule, each JSON- and then URI-encoded, by bare page name', () => {
    // Left raw, the & and ? in the title would break the address apart. Encoded as %26 and %3F
    // they survive the splits below, and the nested `stayInfo` shows that the record travels
    // whole.
    const record = { ...room, title: '推币 & 机?', stayInfo: { end_time: 1, user_id: 2 } }
    const target = roomPageTarget(record)
    expect(target.startsWith('orvantituibi?machineInfo=')).toBe(true)
    const [, query] = target.split('?')
    const values = Object.fromEntries(query.split('&').map((pair) => pair.split('=')))
    expect(JSON.parse(decodeURIComponent(values.machineInfo))).toEqual(record)
    // The quotation marks that JSON puts around a string are encoded too, each as %22.
    expect(values.game_rule).toBe('%22%22')
  })
})

describe('the machine of a room page address', () => {
  const record = { id: 101, machine_num: 1101, machine: 'pc', cid: 11, title: '欢乐推币1号' }
  // Built with `roomPageTarget`, so reading is tested against writing. The folder is put in front
  // because the target is a bare page name, while `roomPageRecord` expects the full path.
  const room = `/orvantipages/orvanti1page/${roomPageTarget(record)}`
  // Both the folder and the page name have to match, so an intact query under `orvanti3page` still
  // gives null. The damaged record decodes to an unfinished object on which `JSON.parse` throws,
  // and this is caught; the empty one parses to {} but is refused for having no field.
  it.each([
    ['a room page the gate opened', room, record],
    ['the gem page, every other type', `/orvantipages/orvanti1page/${roomPageTarget({ ...record, machine: 'xyz' })}`, { ...record, machine: 'xyz' }],
    ['the room list', '/orvantipages/orvanti1page/orvantigamelist?cid=1', null],
    ['a room page name in another folder', room.replace('orvanti1page', 'orvanti3page'), null],
    ['a room page without its machine', '/orvantipages/orvanti1page/orvantituibi', null],
    ['a damaged machine record', '/orvantipages/orvanti1page/orvantituibi?machineInfo=%7B%22id', null],
    ['an empty machine record', '/orvantipages/orvanti1page/orvantituibi?machineInfo=%7B%7D', null],
  ])('%s', (_name, url, expected) => {
    expect(roomPageRecord(url)).toEqual(expected)
  })
})

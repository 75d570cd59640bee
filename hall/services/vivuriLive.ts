// Machine lists, the entry check, notices, category settings, bookings, fault reports and records.
import type { HallContext } from '../context'
import type { GameServer } from '../game/gameServer'
import { bookingRecord, roomRecord } from '../game/roomRecords'
import type { Machine } from '../state/machines'
import { ownUpload } from './uploads'
import { CODE, int, refuse, text } from '../lib/params'
import { signedIn, type ServiceFamily } from './types'

/**
 * The wait applies per user and room. After a report at 0 ms, another at 59,999 ms is refused and
 * one at 60,000 ms is accepted.
 */
const FEEDBACK_INTERVAL_MS = 60_000

/**
 * Refuses instead of returning undefined, so callers can use the result unchecked. It looks up by
 * machine number; roomOf does the same by room id, and the two must not be swapped.
 */
function machineByNum(hall: HallContext, value: number): Machine {
  return hall.state.machines.get(value) ?? refuse('房间不存在', CODE.notFound)
}

function roomOf(hall: HallContext, roomId: number) {
  return hall.state.machines.room(roomId) ?? refuse('房间不存在', CODE.notFound)
}

/**
 * The assertion is compile-time only: nothing checks here that hall.game really is a GameServer,
 * which cancelStay relies on to call unbook.
 */
function game(hall: HallContext): GameServer {
  return hall.game as GameServer
}

const machineNumParam = { min: 0, max: 999_999_999, message: '参数错误：machine_num' }
const roomIdParam = { min: 0, max: 999_999_999, message: '参数错误：room_id' }
const cidParam = { min: 0, max: 9999, message: '参数错误：cid' }

export const services = {
  'vivuriLive.getGameCatData': signedIn(({ hall, params }) => {
    const cid = int(params, 'cid', cidParam)
    const { categories, leafCategories } = hall.state.seedHall
    // Top-level categories are searched first, so one would win over a leaf with the same id. A
    // leaf answers with a one-entry list of itself, which gives callers the same shape either way.
    const top = categories.find((c) => c.id === cid)
    if (top) return top.subs.map((s) => ({ name: s.name, type: s.type }))
    const leaf = leafCategories.find((c) => c.id === cid)
    if (leaf) return [{ name: leaf.name, type: leaf.id }]
    refuse('分类不存在', CODE.notFound)
  }),

  'vivuriLive.GetRoomList': signedIn(({ hall, params }) => {
    const cid = int(params, 'cid', cidParam)
    const list = hall.state.machines.list.filter((m) => m.cid === cid).map((m) => roomRecord(hall, m))
    return { cid, list }
  }),

  'vivuriLive.CheckLive': signedIn(({ hall, params, user }) => {
    const machine = machineByNum(hall, int(params, 'machine_num', machineNumParam))
    const { machines } = hall.state
    const here = machine.seatOf(user.id)
    // The machine the player holds or, failing that, has booked. It is looked up across the hall,
    // so it may differ from the machine being asked about; it becomes stayRoomInfo, while stayInfo
    // describes the booking on the requested machine.
    const kept = machines.heldBy(user.id)?.machine ?? machines.bookedBy(user.id)
    const stay = bookingRecord(hall, machine)
    return {
      roomInfo: roomRecord(hall, machine),
      // Whoever holds a seat on a machine may go back to it while it is being repaired.
      relevation: { user_id: here ? String(user.id) : '' },
      ...(stay ? { stayInfo: stay } : {}),
      ...(kept ? { stayRoomInfo: roomRecord(hall, kept) } : {}),
      inGame: here ? 1 : 0,
    }
  }),

  'vivuriLive.getNoteInfo': signedIn(({ hall, params }) => {
    const machine = machineByNum(hall, int(params, 'machine_num', machineNumParam))
    const notices = hall.state.seedHall.notices
    // Notices under key '0' are added for every machine and come before the machine's own. Either
    // group may be absent.
    return [...(notices['0'] ?? []), ...(notices[String(machine.num)] ?? [])]
  }),

  'vivuriLive.getCatInfo': signedIn(({ hall, params }) => {
    const cid = int(params, 'cid', cidParam)
    // Only leaf categories are searched, so a top-level id that getGameCatData accepts is refused
    // here unless a leaf shares it.
    const cat = hall.state.seedHall.leafCategories.find((c) => c.id === cid) ?? refuse('分类不存在', CODE.notFound)
    return { id: cat.id, name: cat.name, game_rule: hall.absolute(`/pages/rule-${cat.id}.html`), max_insert_coins: cat.max_insert_coins }
  }),

  'vivuriLive.getStayInfo': signedIn(({ hall, params }) => {
    const { machine } = roomOf(hall, int(params, 'room_id', roomIdParam))
    // An unbooked machine answers with an empty object; only an unknown room is refused.
    return bookingRecord(hall, machine) ?? {}
  }),

  'vivuriLive.cancelStay': signedIn(({ hall, params, user }) => {
    const { machine } = roomOf(hall, int(params, 'room_id', roomIdParam))
    // Must come before the owner check, which reads stay.userId. The release itself goes through
    // the game server, not by clearing the field here.
    if (!machine.stay) refuse('当前没有包机', CODE.refused)
    if (machine.stay.userId !== user.id) refuse('只能取消自己的包机', CODE.refused)
    game(hall).unbook(machine)
    return {}
  }),

  'vivuriLive.FeedbackAdd': signedIn(({ hall, params, user }) => {
    const roomId = int(params, 'room_id', roomIdParam)
    // Called only for its refusal, so no report is stored for a room that does not exist.
    roomOf(hall, roomId)
    const now = hall.clock.now()
    // Matches the same user and the same room, so a player can report another machine at once and
    // other players can still report this one.
    const recent = hall.state.feedback.find((f) => f.userId === user.id && f.roomId === roomId && now - f.createdAt < FEEDBACK_INTERVAL_MS)
    if (recent) refuse('您已报修，工作人员正在处理，请稍等', CODE.tooFrequent)
    hall.state.feedback.push({ id: hall.state.nextId(), userId: user.id, roomId, createdAt: now })
    hall.log(`报修：房间 ${roomId}，用户 ${user.id}`)
    return {}
  }),

  'vivuriLive.updateRecordImg': signedIn(({ hall, params, user }) => {
    const id = int(params, 'game_record_id', { min: 1, max: 999_999_999, message: '参数错误：game_record_id' })
    const img = text(params, 'img', { max: 512, message: '请先上传截图' })
    const record = hall.state.gameRecords.get(id)
    // A missing record and another player's record get the same answer, so the reply does not tell
    // which ids exist.
    if (!record || record.userId !== user.id) refuse('游戏记录不存在', CODE.notFound)
    if (!ownUpload(hall, img, user.id)) refuse('截图无效，请重新上传', CODE.badParam)
    // A later picture replaces the earlier one; the record keeps a single image.
    record.img = img
    return {}
  }),
} satisfies ServiceFamily

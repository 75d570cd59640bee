// Machines and rooms: lists, the entry check, notices, booking, repair, settlement pictures, bullet comments.
import { call, readFields, type CallOptions, type Fields } from './client'

/**
 * Wraps each service in a function that places its arguments under the parameter names the table
 * uses and leaves the rest to `call`: ordering, sending, and reading the reply. Nothing is kept
 * here, and a refusal reaches the caller as a rejected promise. List replies arrive as loose
 * records, which the reader at the end turns into typed items one by one.
 */
export const getGameCatData = (cid: string | number, options?: CallOptions) => call('vivuriLive.getGameCatData', { cid }, options)
export const getRoomList = (cid: string | number, options?: CallOptions) => call('vivuriLive.GetRoomList', { cid }, options)
export const checkLive = (machineNum: string, options?: CallOptions) => call('vivuriLive.CheckLive', { machine_num: machineNum }, options)
/**
 * Items that are neither text nor number come back as empty texts, for the caller to leave out.
 */
export const getNoteInfo = (machineNum: string, options?: CallOptions) => call('vivuriLive.getNoteInfo', { machine_num: machineNum }, options)
export const getCatInfo = (cid: string | number, options?: CallOptions) => call('vivuriLive.getCatInfo', { cid }, options)
export const feedbackAdd = (roomId: string, options?: CallOptions) => call('vivuriLive.FeedbackAdd', { room_id: roomId }, options)
export const getStayInfo = (roomId: string, options?: CallOptions) => call('vivuriLive.getStayInfo', { room_id: roomId }, options)
export const cancelStay = (roomId: string, options?: CallOptions) => call('vivuriLive.cancelStay', { room_id: roomId }, options)
export const updateRecordImg = (gameRecordId: string, img: string, options?: CallOptions) =>
  call('vivuriLive.updateRecordImg', { game_record_id: gameRecordId, img }, options)
export const getDanmuList = (options?: CallOptions) => call('vivuriDanmu.getDanmuList', {}, options)
export const sendDanmu = (danmuId: string, options?: CallOptions) => call('vivuriDanmu.sendDanmu', { danmu_id: danmuId }, options)

/** A sub-category of a machine category: "type" is the category id whose rooms it lists. */
export type SubCategory = Fields<'vivuriLive.getGameCatData'>

/**
 * Takes one item of the list, not the whole reply. A type of 4 becomes '4'.
 */
export const readSubCategory = (value: unknown): SubCategory => readFields('vivuriLive.getGameCatData', value)

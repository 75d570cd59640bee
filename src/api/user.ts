// The user's own services: profile, binding, conversion, piggy bank, youth mode, check-in, share, messages.
import { call, readFields, readItem, type CallOptions, type Fields, type Item } from './client'

export const getBaseInfo = (options?: CallOptions) => call('vivuriUser.GetBaseInfo', {}, options)
/**
 * The service prefix has a capital V for the two phone calls only; the lookup in the table is
 * case-sensitive, so it can't be evened out with the rest.
 */
export const bindPhone = (mobile: string, code: string, options?: CallOptions) => call('VivuriUser.bindPhone', { mobile, code }, options)
export const resetPhone = (mobile: string, code: string, options?: CallOptions) => call('VivuriUser.resetPhone', { mobile, code }, options)
/**
 * The nickname is sent as "nice_name", although the profile returns it as "user_nicename".
 */
export const editUserInfo = (avatar: string, niceName: string, options?: CallOptions) => call('vivuriUser.editUserInfo', { avatar, nice_name: niceName }, options)
/**
 * No parameter names the account: the token and uid that the client adds to every call are all
 * that tell whose it is.
 */
export const remove = (options?: CallOptions) => call('vivuriUser.remove', {}, options)
export const removeAuth = (options?: CallOptions) => call('vivuriUser.removeAuth', {}, options)
/** "coins" goes out as typed. */
export const scoresToCoins = (coins: string | number, options?: CallOptions) => call('vivuriUser.scoresToCoins', { coins }, options)
export const lingquXiaojinzhu = (options?: CallOptions) => call('vivuriUser.lingquXiaojinzhu', {}, options)
/**
 * The flag takes the values of YOUNGER in the service table, 1 for on and 2 for off, so a boolean
 * turned into 0 or 1 would be wrong here.
 */
export const setYoungerModePwd = (isYounger: number, youngerPass: string, options?: CallOptions) =>
  call('vivuriUser.setYoungerModePwd', { is_younger: isYounger, younger_pass: youngerPass }, options)
export const updateYoungerMode = (isYounger: number, youngerPass: string, options?: CallOptions) =>
  call('vivuriUser.updateYoungerMode', { is_younger: isYounger, younger_pass: youngerPass }, options)
export const getCheckinData = (options?: CallOptions) => call('vivuriUser.getCheckinData', {}, options)
export const checkin = (options?: CallOptions) => call('vivuriUser.checkin', {}, options)
export const share = (options?: CallOptions) => call('vivuriUser.Share', {}, options)
/**
 * The reply is a record whose "data" field holds the list, not a bare list.
 */
export const notificationMessage = (page: number, options?: CallOptions) => call('vivuriUser.notificationMessage', { page }, options)

/** The profile's fields the pages show, read from the record the profile store keeps whole. */
export type ProfileFields = Fields<'vivuriUser.GetBaseInfo'>

/**
 * The table gives this service no "answers", so trimReply leaves its record uncut; the narrowing
 * to typed fields happens here, by the table's "reads".
 */
export const readProfile = (value: unknown): ProfileFields => readFields('vivuriUser.GetBaseInfo', value)

/** A notification: its title, its time as the server wrote it, and its text. */
export type Notification = Item<'vivuriUser.notificationMessage', 'data'>

export const readNotification = (value: unknown): Notification => readItem('vivuriUser.notificationMessage', 'data', value)

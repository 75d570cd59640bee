// The invitation.
import { toInt, toRecord, toText } from '../base/readers'
import { call, readFields, type CallOptions, type Fields } from './client'

export const index = (options?: CallOptions) => call('vivuriAgent.index', {}, options)
export const setAgent = (code: string, options?: CallOptions) => call('vivuriAgent.setAgent', { code }, options)

/** The invitation info; "is_invited" 0 while the user has not entered an inviter's code. */
export type Invitation = Fields<'vivuriAgent.index'>

export const readInvitation = (value: unknown): Invitation => readFields('vivuriAgent.index', value)

/** One invited user and the coins the invitation earned. */
export interface Invitee {
  username: string
  touid: string
  regist_coins: number
  charge_coins: number
}

export function readInvitee(value: unknown): Invitee {
  const r = toRecord(value)
  return { username: toText(r.username), touid: toText(r.touid), regist_coins: toInt(r.regist_coins), charge_coins: toInt(r.charge_coins) }
}

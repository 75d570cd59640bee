// The invitation.
import { call, readFields, readItem, type CallOptions, type Fields, type Item } from './client'

export const index = (options?: CallOptions) => call('vivuriAgent.index', {}, options)
export const setAgent = (code: string, options?: CallOptions) => call('vivuriAgent.setAgent', { code }, options)

/** The invitation info; "is_invited" 0 while the user has not entered an inviter's code. */
export type Invitation = Fields<'vivuriAgent.index'>

export const readInvitation = (value: unknown): Invitation => readFields('vivuriAgent.index', value)

/** One invited user and the coins the invitation earned. */
export type Invitee = Item<'vivuriAgent.index', 'invite_list'>

export const readInvitee = (value: unknown): Invitee => readItem('vivuriAgent.index', 'invite_list', value)

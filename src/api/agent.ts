// The invitation.
import { call, type CallOptions } from './client'

export const index = (options?: CallOptions) => call('vivuriAgent.index', {}, options)
export const setAgent = (code: string, options?: CallOptions) => call('vivuriAgent.setAgent', { code }, options)

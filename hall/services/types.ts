// Shape of a service family module: exact service name → definition.
import type { HallContext } from '../context'
import type { Params } from '../lib/params'
import type { UserRecord } from '../state/users'

export interface OpenCall {
  hall: HallContext
  params: Params
  /** The caller's network address ('' when unknown), for limits per client. */
  client: string
}

export interface SignedInCall extends OpenCall {
  user: UserRecord
}

export type ServiceDef =
  | { auth: false; run: (call: OpenCall) => unknown }
  | { auth: true; run: (call: SignedInCall) => unknown }

export type ServiceTable = Record<string, ServiceDef>

export const open = (run: (call: OpenCall) => unknown): ServiceDef => ({ auth: false, run })
export const signedIn = (run: (call: SignedInCall) => unknown): ServiceDef => ({ auth: true, run })

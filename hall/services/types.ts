// Shape of a service family module: a service name of the app's service table → its definition. The table
// gives each definition its parameters, and whether it is answered without a sign-in, so a service or a
// parameter renamed in the table and not here fails to compile.
import type { HallContext } from '../context'
import type { Params } from '../lib/params'
import type { UserRecord } from '../state/users'
import type { COMMON_PARAMS, SERVICES, ServiceName } from '../../src/api/table'

type Entry<K extends ServiceName> = (typeof SERVICES)[K]

/** The services asked by form post: all but the picture upload, which has a road of its own (http/upload.ts). */
export type FormService = { [K in ServiceName]: Entry<K> extends { readonly upload: true } ? never : K }[ServiceName]

/** What a request of service K may carry: its own parameters in the table and the common ones. */
export type ParamsOf<K extends FormService> = Readonly<Partial<Record<Entry<K>['params'][number] | (typeof COMMON_PARAMS)[number], unknown>>>

export interface OpenCall<K extends FormService> {
  hall: HallContext
  params: ParamsOf<K>
  /** The caller's network address ('' when unknown), for limits per client. */
  client: string
}

export interface SignedInCall<K extends FormService> extends OpenCall<K> {
  user: UserRecord
}

export interface OpenDef<K extends FormService> {
  readonly auth: false
  run(call: OpenCall<K>): unknown
}

export interface SignedInDef<K extends FormService> {
  readonly auth: true
  run(call: SignedInCall<K>): unknown
}

/** How service K is answered: without a sign-in where the table marks it open, else for a signed-in user. */
export type ServiceDef<K extends FormService> = Entry<K> extends { readonly open: true } ? OpenDef<K> : SignedInDef<K>

/** Every form service of the table, by its exact name. */
export type ServiceTable = { readonly [K in FormService]: ServiceDef<K> }

/** One family module's share of the table. */
export type ServiceFamily = Partial<ServiceTable>

/**
 * A definition as the dispatcher holds it, for a name it has only at run time: the request's parameters
 * are held to the table (http/api.ts) before it runs.
 */
export interface AnyServiceDef {
  readonly auth: boolean
  run(call: { hall: HallContext; params: Params; client: string; user?: UserRecord }): unknown
}

/** The definition of a service named at run time, if the table has one. */
export function serviceOf(table: ServiceTable, name: unknown): AnyServiceDef | undefined {
  const all: Readonly<Record<string, AnyServiceDef>> = table
  return typeof name === 'string' && Object.hasOwn(all, name) ? all[name] : undefined
}

export const open = <K extends FormService>(run: (call: OpenCall<K>) => unknown): OpenDef<K> => ({ auth: false, run })
export const signedIn = <K extends FormService>(run: (call: SignedInCall<K>) => unknown): SignedInDef<K> => ({ auth: true, run })

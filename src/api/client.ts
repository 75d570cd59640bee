// One typed call per service: the parameters go out in the table's order, whatever order the caller
// wrote them in, and the reply is read once into the record the table describes.
import { isSet, toInt, toList, toNum, toRecord, toText, type Loose } from '../base/readers'
import { request, type RequestOptions } from './request'
import { onSessionEnd, type RequestData } from './transport'
import { SERVICES, type FieldKind, type ServiceEntry, type ServiceName } from './table'

type Entry<N extends ServiceName> = (typeof SERVICES)[N]
type KindType<K> = K extends 'int' | 'num' ? number : K extends 'text' ? string : K extends 'flag' ? boolean : K extends 'record' ? Loose | null : K extends 'list' ? Loose[] : never
type Reads<N extends ServiceName> = Entry<N> extends { reads: infer R } ? R : Record<never, never>
type Items<N extends ServiceName> = Entry<N> extends { items: infer I } ? I : Record<never, never>
type ItemFields<R> = { [F in keyof R]: KindType<R[F]> }

/** The typed record of a reply read into the table's fields; a list whose items the table names, into theirs. */
export type Fields<N extends ServiceName> = {
  [F in keyof Reads<N>]: F extends keyof Items<N> ? ItemFields<Items<N>[F]>[] : KindType<Reads<N>[F]>
}

/** One record of the list field `F` of a reply, read into the fields the table names for its items. */
export type Item<N extends ServiceName, F extends keyof Items<N>> = ItemFields<Items<N>[F]>

/** What a typed call resolves to, by the shape of its reply. */
export type Reply<N extends ServiceName> = Entry<N>['reply'] extends 'list'
  ? Loose[]
  : Entry<N>['reply'] extends 'texts'
    ? string[]
    : Entry<N>['reply'] extends 'whole'
      ? Loose
      : Entry<N>['reply'] extends 'fields'
        ? Fields<N>
        : Entry<N>['reply'] extends 'flag'
          ? boolean
          : void

/** The call's own parameters by name; a value left undefined is not sent (the table's optional ones). */
export type Args<N extends ServiceName> = { [P in Entry<N>['params'][number]]?: RequestData[string] }

export interface CallOptions extends RequestOptions {
  /**
   * Asked for ahead of the page about to use it (a room while its entry check runs): the answer is
   * kept, and the first identical call made without options within AHEAD_MS takes it rather than
   * asking again. A refusal is told when it arrives, as for any call, and is not kept.
   */
  ahead?: boolean
}

/** How long an answer asked for ahead waits for its page. */
export const AHEAD_MS = 10_000

const aheadAnswers = new Map<string, { answer: Promise<unknown>; until: number }>()

/** Forgets every answer asked for ahead (a session's end: they were asked for its user). */
export function dropAheadAnswers(): void {
  aheadAnswers.clear()
}
onSessionEnd(dropAheadAnswers)

/** One key per service and parameter values, whether a caller passed a number or its text. */
function aheadKey(name: string, params: RequestData): string {
  return JSON.stringify([name, ...Object.entries(params).map(([param, value]) => [param, String(value)])])
}

/** A record read into the named fields only. */
function readRecord(reads: Readonly<Record<string, FieldKind>>, value: unknown, items?: ServiceEntry['items']): Loose {
  const record = toRecord(value)
  const out: Loose = {}
  for (const [field, kind] of Object.entries(reads)) {
    const itemReads = items?.[field]
    out[field] = kind === 'list' && itemReads ? toList(record[field]).map((item) => readRecord(itemReads, item)) : readField(kind, record[field])
  }
  return out
}

function readField(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'int':
      return toInt(value)
    case 'num':
      return toNum(value)
    case 'text':
      return toText(value)
    case 'flag':
      return isSet(value)
    case 'record': {
      // An empty record (or the empty list a server sends for one) is no record.
      const record = toRecord(value)
      return Object.keys(record).length > 0 ? record : null
    }
    case 'list':
      return toList(value).map(toRecord)
  }
}

/** Reads one reply the way the table says. */
export function readReply<N extends ServiceName>(name: N, info: unknown): Reply<N> {
  const entry: ServiceEntry = SERVICES[name]
  switch (entry.reply) {
    case 'list':
      return toList(info).map(toRecord) as Reply<N>
    case 'texts':
      // Anything but a text or a number reads as an empty text, for the caller to leave out.
      return toList(info).map((item) => toText(item)) as Reply<N>
    case 'whole':
      return toRecord(info) as Reply<N>
    case 'flag':
      return isSet(info) as Reply<N>
    case 'none':
      return undefined as Reply<N>
    case 'fields':
      return readFields(name, info) as Reply<N>
  }
}

/**
 * One record read into the table's fields: a "fields" reply, one item of a list reply, or the record a
 * store kept whole. Fields the table does not name stay out.
 */
export function readFields<N extends ServiceName>(name: N, value: unknown): Fields<N> {
  const entry: ServiceEntry = SERVICES[name]
  return readRecord(entry.reads ?? {}, value, entry.items) as Fields<N>
}

/** One record of the list field `field` of a reply (a list item a page or a push holds), read as the table says. */
export function readItem<N extends ServiceName, F extends keyof Items<N> & string>(name: N, field: F, value: unknown): Item<N, F> {
  const entry: ServiceEntry = SERVICES[name]
  return readRecord(entry.items?.[field] ?? {}, value) as Item<N, F>
}

/** The request's parameters in the table's order; undefined values stay out. */
export function paramsOf<N extends ServiceName>(name: N, args: Args<N>): RequestData {
  const entry: ServiceEntry = SERVICES[name]
  const given = args as Record<string, RequestData[string]>
  const out: RequestData = {}
  for (const param of entry.params) if (given[param] !== undefined) out[param] = given[param]
  return out
}

/** Sends one service call (or takes the answer asked for ahead) and reads its reply; rejects as `request` does. */
export async function call<N extends ServiceName>(name: N, args: Args<N> = {} as Args<N>, options: CallOptions = {}): Promise<Reply<N>> {
  const params = paramsOf(name, args)
  const key = aheadKey(name, params)
  const { ahead, ...requestOptions } = options
  const kept = aheadAnswers.get(key)
  const fresh = kept && kept.until >= Date.now() ? kept.answer : null
  if (ahead) {
    // Asked for ahead once: a second ahead call waits for the same answer.
    const answer = fresh ?? request<unknown>(name, params, requestOptions)
    if (!fresh) {
      const entry = { answer, until: Date.now() + AHEAD_MS }
      aheadAnswers.set(key, entry)
      // Only an answer is kept: after a refusal or a lost connection the page asks again itself.
      answer.catch(() => {
        if (aheadAnswers.get(key) === entry) aheadAnswers.delete(key)
      })
    }
    return readReply(name, await answer)
  }
  aheadAnswers.delete(key)
  const taken = Object.keys(options).length === 0 ? fresh : null
  return readReply(name, await (taken ?? request<unknown>(name, params, requestOptions)))
}

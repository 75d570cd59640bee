// The service table's reply formats: the app reads only fields a reply carries, and the hall's replies are
// cut down to those fields.
import { describe, expect, it } from 'vitest'
import { SERVICES, trimReply, type ServiceEntry } from './table'

const entries = Object.entries(SERVICES) as [string, ServiceEntry][]

describe('the reply formats of the service table', () => {
  it.each(entries.filter(([, entry]) => entry.answers && entry.reads))('%s: the app reads only fields the reply carries', (_name, entry) => {
    // Names the offending fields, so a failure shows them: reads of a and b against answers of a
    // alone leave ["b"]. The filter above guarantees that answers is there.
    const outside = Object.keys(entry.reads ?? {}).filter((field) => !entry.answers!.includes(field))
    expect(outside).toEqual([])
  })

  it.each(entries.filter(([, entry]) => entry.items))('%s: the items it names belong to fields read as lists', (_name, entry) => {
    // readRecord applies the item fields only where the kind is "list". Under another kind they
    // would be ignored without an error, while the Fields type still promised an array of typed
    // records.
    const notLists = Object.keys(entry.items ?? {}).filter((field) => entry.reads?.[field] !== 'list')
    expect(notLists).toEqual([])
  })
})

describe('trimReply', () => {
  // Each row holds the case name, the service, the reply and the expected result. Trimming goes
  // one level deep: extra inside roomInfo stays while sandbox beside it goes, and a list item that
  // is no record, such as "x", keeps its place.
  it.each([
    ['a record, to its fields', 'vivuriLive.getCatInfo', { game_rule: 'r', max_insert_coins: '9', test_face: 1 }, { game_rule: 'r', max_insert_coins: '9' }],
    ['a record, keeping the records inside as they are', 'vivuriLive.CheckLive', { roomInfo: { id: 1, extra: 2 }, inGame: 0, sandbox: true }, { roomInfo: { id: 1, extra: 2 }, inGame: 0 }],
    ['each record of a list', 'vivuriDanmu.getDanmuList', [{ id: 1, name: '666', coins: 1, seat: 3 }, 'x'], [{ id: 1, name: '666', coins: 1 }, 'x']],
    ['a list where a record is expected: as it came', 'vivuriLive.getStayInfo', [], []],
    ['a record where a list is expected: as it came', 'Questions.getList', { title: 't', extra: 1 }, { title: 't', extra: 1 }],
    ['a service without a fixed format: as it came', 'vivuriUser.GetBaseInfo', { id: '1', anything: 2 }, { id: '1', anything: 2 }],
    ['an unknown service: as it came', 'vivuriNone.x', { a: 1 }, { a: 1 }],
  ])('%s', (_case, service, info, trimmed) => {
    // Compares by value, so the "as it came" rows don't tell whether the same object or a copy
    // comes back.
    expect(trimReply(service, info)).toEqual(trimmed)
  })
})

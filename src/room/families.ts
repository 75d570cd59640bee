// The room families as the app reads them: the machine table's rows (machines/table.ts) with each
// family's page and types. The gate, the controller, the dispatcher, the alerts, the video and the
// pages read this module; no other module compares a machine type.
import { toInt, toText, type Loose } from '@/base/readers'
import { pageName, ROUTES, type RouteName } from '@/base/routes'
import { MACHINE_FAMILIES, type CategoryRule, type FamilyName, type FamilyRow, type TypeRow } from '@machines/table'
import { categoryRuleOf, familyOfType, typeRow, typesOf } from '@machines/lookup'

export type { CategoryRule, FamilyName, PicturePlacement } from '@machines/table'

export interface RoomFamily extends Omit<FamilyRow, 'route'> {
  /** The room page's route, by name (the table's route names are checked against the route table here). */
  route: RouteName
  /** The room page's name; it resolves in the lobby's folder. */
  page: string
  /** Machine types routed to the page; the gem page also takes every type routed nowhere else. */
  types: readonly string[]
}

function roomFamily(row: (typeof MACHINE_FAMILIES)[number]): RoomFamily {
  return { ...row, page: pageName(ROUTES[row.route]), types: typesOf(row.name) }
}

const FAMILIES: readonly RoomFamily[] = MACHINE_FAMILIES.map(roomFamily)

export function categoryRule(cid: unknown): CategoryRule {
  return categoryRuleOf(toInt(cid))
}

export const ALL_FAMILIES = FAMILIES

export function familyByName(name: FamilyName): RoomFamily {
  return FAMILIES.find((f) => f.name === name)!
}

/** The family of a machine type; types routed nowhere else play on the gem page. */
export function familyOf(machine: unknown): RoomFamily {
  return familyByName(familyOfType(toText(machine)).name)
}

function typeRule(machine: unknown): Partial<TypeRow> {
  return typeRow(toText(machine)) ?? {}
}

/** The room page's name for a machine record. */
export function roomPageOf(record: Loose): string {
  return familyOf(record.machine).page
}

/** Whether the user's result opens the result dialog on this machine type. */
export function opensResultDialog(machine: unknown): boolean {
  return typeRule(machine).resultDialog === true
}

export function idleWarning(machine: unknown, remainTime: number): string {
  if (typeRule(machine).directionIdle) {
    return `您已长时间未做操作，${remainTime}秒后将自动结算下机，请投1币或操控方向按键重置时间`
  }
  return `您已长时间未做操作，${remainTime}秒后将自动下机，请投1币重置时间`
}

export function cannonOption(machine: unknown): 'up' | 'down' {
  return typeRule(machine).cannonOption ?? 'down'
}

export function hasCheckoutNote(machine: unknown): boolean {
  return typeRule(machine).checkoutNote === true
}

/** Seats from which the machine is seen from its far side, so the picture is turned round. */
export function seatNeedsTurn(machine: unknown, cid: unknown, seatIndex: number): boolean {
  return familyOf(machine).turnedSeats.includes(seatIndex) || categoryRule(cid).turnedSeats.includes(seatIndex)
}

/** The notice of a family whose far-side seats see the picture turned, named as the seat buttons number them. */
export function turnNotice(family: RoomFamily): string {
  return `${family.turnedSeats.map((seat) => `${seat + 1}P`).join('和')}上机后，游戏画面会自动旋转`
}

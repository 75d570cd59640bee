// Reading the machine table: a type's row, its family and play, a category's rules. The rows are read
// at each call, so what the table holds is all there is.
import {
  CATEGORY_RULES,
  DEFAULT_FAMILY,
  MACHINE_FAMILIES,
  MACHINE_TYPES,
  NO_CATEGORY_RULE,
  PLAYS,
  type CategoryRule,
  type FamilyName,
  type FamilyRow,
  type PlayRow,
  type TypeRow,
} from './table'

export function typeRow(type: string): TypeRow | undefined {
  return MACHINE_TYPES.find((row) => row.type === type)
}

export function familyRow(name: FamilyName): FamilyRow {
  return MACHINE_FAMILIES.find((row) => row.name === name) ?? MACHINE_FAMILIES.find((row) => row.name === DEFAULT_FAMILY)!
}

/** The family of a machine type; a type without a row plays in the default family. */
export function familyOfType(type: string): FamilyRow {
  return familyRow(typeRow(type)?.family ?? DEFAULT_FAMILY)
}

/** The machine types of a family, in table order. */
export function typesOf(name: FamilyName): string[] {
  return MACHINE_TYPES.filter((row) => row.family === name).map((row) => row.type)
}

/** How a machine type plays: its commands, its ranking board, its rule page. */
export function playOfType(type: string): PlayRow {
  return PLAYS[familyOfType(type).play]
}

export function categoryRuleOf(cid: number): CategoryRule {
  return { ...NO_CATEGORY_RULE, ...(Object.hasOwn(CATEGORY_RULES, cid) ? CATEGORY_RULES[cid] : {}) }
}

// Every service the hall answers, by its exact name.
import type { FormService, ServiceTable } from './types'
import { services as home } from './vivuriHome'
import { services as login } from './vivuriLogin'
import { services as register } from './vivuriRegister'
import { services as user } from './vivuriUser'
import { services as vip } from './vivuriVIP'
import { services as live } from './vivuriLive'
import { services as reward } from './vivuriReward'
import { services as danmu } from './vivuriDanmu'
import { services as coupon } from './vivuriCoupon'
import { services as mission } from './vivuriMission'
import { services as indentify } from './VivuriIndentify'
import { services as agent } from './vivuriAgent'
import { services as corner } from './userCorner'
import { services as charge } from './vivuriCharge'
import { services as bill } from './vivuriBill'
import { services as duihuanma } from './vivuriDuihuanma'
import { services as checkin } from './checkin'
import { services as choujiang } from './vivuriChoujiang'
import { services as scoreRank } from './vivuriScoreRank'
import { services as dynamic } from './vivuriDynamic'
import { services as questions } from './Questions'

/**
 * The const assertion keeps this a tuple of each family's own type, which the check below needs to
 * collect the service names. A family that is imported but not listed here answers nothing.
 */
const FAMILIES = [home, login, register, user, vip, live, reward, danmu, coupon, mission, indentify, agent, corner, charge, bill, duihuanma, checkin, choujiang, scoreRank, dynamic, questions] as const

/** The table's form services that no family answers: none, or this fails to compile naming them. */
type Unanswered = Exclude<FormService, (typeof FAMILIES)[number] extends infer F ? (F extends unknown ? keyof F : never) : never>
/**
 * With no name left over, the type is true and the assignment compiles; otherwise it is the union
 * of the missing names, to which true cannot be assigned.
 */
const everyServiceAnswered: [Unanswered] extends [never] ? true : Unanswered = true
void everyServiceAnswered

export function allServices(): ServiceTable {
  // Without a prototype, a lookup by a name such as constructor finds nothing inherited.
  const table: Record<string, unknown> = Object.create(null)
  for (const family of FAMILIES) {
    for (const [name, def] of Object.entries(family)) {
      // Without this, a later family would silently replace an earlier one's service. Names
      // differing only in case count as two.
      if (Object.hasOwn(table, name)) throw new Error(`service ${name} defined twice`)
      table[name] = def
    }
  }
  // The values went in as unknown, so the cast checks nothing at run time.
  return table as ServiceTable
}

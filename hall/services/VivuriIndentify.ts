// Real-name identity check: a plausible name and an 18-character id number with a valid check digit.
import { CODE, refuse, text } from '../lib/params'
import { signedIn, type ServiceFamily } from './types'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/**
 * The first 17 digits are weighted and summed, and the sum modulo 11 picks the expected last
 * character from CHECK. For 11010519491231002X the sum is 167, 167 % 11 is 2, and CHECK[2] is X.
 * Lowercase x fails, so callers uppercase first.
 */
export function validIdCard(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  if (CHECK[sum % 11] !== id[17]) return false
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  // Date.UTC rolls impossible dates over (31 February lands in March), so comparing the parts back
  // exposes them.
  const date = new Date(Date.UTC(year, month - 1, day))
  return year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && date.getTime() <= Date.now()
}

export const services = {
  'VivuriIndentify.checkIndentify': signedIn(({ hall, params, user }) => {
    const name = text(params, 'real_name', { min: 2, max: 20, pattern: /^[\p{Script=Han}A-Za-z·• ]+$/u, message: '请输入正确的真实姓名' })
    const idCard = text(params, 'id_card', { message: '请输入正确的身份证号码' }).toUpperCase()
    if (!validIdCard(idCard)) refuse('请输入正确的身份证号码', CODE.badParam)
    if (user.is_auth === 1) refuse('您已完成实名认证', CODE.refused)
    if (hall.state.usedIdCards.has(idCard)) refuse('该身份证已被其他账号认证', CODE.refused)
    // State changes start here, after the last refusal, so a refused request does not reserve the
    // number.
    hall.state.usedIdCards.add(idCard)
    user.is_auth = 1
    user.identity = { real_name: name, id_card: idCard }
    return { is_auth: 1 }
  }),
} satisfies ServiceFamily

// SMS codes. The hall has no gateway, so the code is printed on its console for the developer.
//
// Sending is limited per number (the owner's phone is not flooded with texts) and per address (one
// client cannot text half the country), with a pause between two codes asked from one address for one
// number; the address limit is generous, since a carrier puts thousands of players behind one address.
// A new code leaves those sent before valid, so a stranger asking for one voids nothing the owner holds.
// Guesses are limited per address; once the number has had many wrong guesses in all, only the
// addresses and devices that asked for a live code may still use one, so guesses from elsewhere are
// shut out without ever voiding the owner's code.
import type { HallContext } from '../context'
import { CODE, refuse } from '../lib/params'
import { newSmsCode } from '../lib/secrets'
import type { SmsCodes } from '../state/hallState'

const TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
const SPENT = '验证码已失效，请重新获取'

function clientKeys(client: string, device: string): string[] {
  return device === '' ? [`a:${client}`] : [`a:${client}`, `d:${device}`]
}

/** The number's codes with the spent and expired ones dropped; guesses start afresh once none is left. */
function liveEntry(hall: HallContext, mobile: string, now: number): SmsCodes | undefined {
  const entry = hall.state.sms.get(mobile)
  if (!entry) return undefined
  entry.codes = entry.codes.filter((c) => !c.used && c.expiresAt > now)
  if (entry.codes.length === 0) {
    entry.tries = 0
    entry.triesBy.clear()
  }
  const interval = hall.settings.timings.smsIntervalMs
  for (const [address, at] of entry.sentBy) if (now - at >= interval) entry.sentBy.delete(address)
  if (entry.codes.length === 0 && entry.sentBy.size === 0) {
    hall.state.sms.delete(mobile)
    return undefined
  }
  return entry
}

export function sendSmsCode(hall: HallContext, mobile: string, client = '', device = ''): void {
  const now = hall.clock.now()
  const { settings } = hall
  const { byAddress, byNumber } = hall.state.smsSends
  const entry = liveEntry(hall, mobile, now)
  const last = entry?.sentBy.get(client)
  if (last !== undefined && now - last < settings.timings.smsIntervalMs) refuse(TOO_OFTEN, CODE.tooFrequent)
  if (byNumber.count(mobile, now) >= settings.smsPerNumber) refuse(TOO_OFTEN, CODE.tooFrequent)
  if (byAddress.count(client, now) >= settings.smsPerAddress) refuse(TOO_OFTEN, CODE.tooFrequent)
  byNumber.hit(mobile, now)
  byAddress.hit(client, now)
  const code = newSmsCode()
  const codes: SmsCodes = entry ?? { codes: [], sentBy: new Map(), tries: 0, triesBy: new Map() }
  codes.codes.push({ code, sentAt: now, expiresAt: now + settings.timings.smsCodeTtlMs, used: false, askedBy: clientKeys(client, device) })
  codes.sentBy.set(client, now)
  hall.state.sms.set(mobile, codes)
  hall.log(`短信验证码 ${mobile}: ${code}`)
}

/** The newest code of the number that still works (the test face reads it). */
export function lastSmsCode(hall: HallContext, mobile: string): string | null {
  return liveEntry(hall, mobile, hall.clock.now())?.codes.at(-1)?.code ?? null
}

/** Checks and, when right, uses up the codes sent to `mobile`. */
export function takeSmsCode(hall: HallContext, mobile: string, code: string, client = '', device = ''): void {
  const now = hall.clock.now()
  const { settings } = hall
  const entry = liveEntry(hall, mobile, now)
  if (!entry || entry.codes.length === 0) refuse(SPENT, CODE.refused)
  // Six digits cannot be walked through: one address has a few guesses...
  const mine = entry.triesBy.get(client) ?? 0
  if (mine >= settings.smsGuessesPerAddress) refuse(SPENT, CODE.refused)
  // ...and after many from everywhere, only whoever asked for a code (the owner's phone) may use one.
  if (entry.tries >= settings.smsGuessesPerNumber) {
    const keys = clientKeys(client, device)
    if (!entry.codes.some((c) => c.askedBy.some((k) => keys.includes(k)))) refuse(SPENT, CODE.refused)
  }
  if (!entry.codes.some((c) => c.code === code)) {
    entry.tries += 1
    entry.triesBy.set(client, mine + 1)
    refuse('验证码错误', CODE.refused)
  }
  // The codes have served: none of them opens anything again.
  for (const c of entry.codes) c.used = true
}

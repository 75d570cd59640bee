// SMS codes. The hall has no gateway, so the code is printed on its console for the developer.
import type { HallContext } from '../context'
import { CODE, refuse } from '../lib/params'
import { newSmsCode } from '../lib/secrets'

/** Wrong guesses one client address may make at a code. */
const MAX_TRIES = 5
/** Wrong guesses from anywhere before the code is void. */
const MAX_TRIES_IN_ALL = 20
/** Codes one client address may have sent (to any numbers) in the window of `state.smsSends`. */
const MAX_SENDS_PER_CLIENT = 10

export function sendSmsCode(hall: HallContext, mobile: string, client = ''): void {
  const now = hall.clock.now()
  const previous = hall.state.sms.get(mobile)
  if (previous && now - previous.sentAt < hall.settings.timings.smsIntervalMs) {
    refuse('验证码发送过于频繁，请稍后再试', CODE.tooFrequent)
  }
  if (hall.state.smsSends.count(client, now) >= MAX_SENDS_PER_CLIENT) refuse('验证码发送过于频繁，请稍后再试', CODE.tooFrequent)
  hall.state.smsSends.hit(client, now)
  const code = newSmsCode()
  hall.state.sms.set(mobile, {
    code,
    sentAt: now,
    expiresAt: now + hall.settings.timings.smsCodeTtlMs,
    tries: 0,
    triesBy: new Map(),
    used: false,
  })
  hall.log(`短信验证码 ${mobile}: ${code}`)
}

/** Checks and, when right, uses up the code sent to `mobile`. */
export function takeSmsCode(hall: HallContext, mobile: string, code: string, client = ''): void {
  const entry = hall.state.sms.get(mobile)
  const now = hall.clock.now()
  // The entry stays after use or expiry: it still carries the time of the last sending for the rate limit.
  if (!entry || entry.used || entry.expiresAt <= now) refuse('验证码已失效，请重新获取', CODE.refused)
  const mine = entry.triesBy.get(client) ?? 0
  if (mine >= MAX_TRIES) refuse('验证码已失效，请重新获取', CODE.refused)
  if (entry.code !== code) {
    entry.tries += 1
    entry.triesBy.set(client, mine + 1)
    // A code guessed at too often is void, so six digits cannot be walked through; one client's
    // guesses void it only for that client, so a stranger cannot spoil the owner's code.
    if (entry.tries >= MAX_TRIES_IN_ALL) entry.used = true
    refuse('验证码错误', CODE.refused)
  }
  entry.used = true
}

// SMS codes. The hall has no gateway, so the code is printed on its console for the developer.
import type { HallContext } from '../context'
import { CODE, refuse } from '../lib/params'
import { newSmsCode } from '../lib/secrets'

const MAX_TRIES = 5

export function sendSmsCode(hall: HallContext, mobile: string): void {
  const now = hall.clock.now()
  const previous = hall.state.sms.get(mobile)
  if (previous && now - previous.sentAt < hall.settings.timings.smsIntervalMs) {
    refuse('验证码发送过于频繁，请稍后再试', CODE.tooFrequent)
  }
  const code = newSmsCode()
  hall.state.sms.set(mobile, {
    code,
    sentAt: now,
    expiresAt: now + hall.settings.timings.smsCodeTtlMs,
    tries: 0,
    used: false,
  })
  hall.log(`短信验证码 ${mobile}: ${code}`)
}

/** Checks and, when right, uses up the code sent to `mobile`. */
export function takeSmsCode(hall: HallContext, mobile: string, code: string): void {
  const entry = hall.state.sms.get(mobile)
  const now = hall.clock.now()
  // The entry stays after use or expiry: it still carries the time of the last sending for the rate limit.
  if (!entry || entry.used || entry.expiresAt <= now) refuse('验证码已失效，请重新获取', CODE.refused)
  if (entry.code !== code) {
    entry.tries += 1
    // A code guessed at too often is void, so six digits cannot be walked through.
    if (entry.tries >= MAX_TRIES) entry.used = true
    refuse('验证码错误', CODE.refused)
  }
  entry.used = true
}

// The per-connection command budget: a token bucket of `commandsPerSecond`, bursting to twice that.
import type { HallSettings } from '../settings'
import { REFUSE, refusal, type Push } from './envelope'
import type { Session } from './session'

export function commandBurst(settings: HallSettings): number {
  return settings.commandsPerSecond * 2
}

/**
 * Takes one command from the session's budget. Over budget, the command is dropped; the sender is told
 * at most once a second (the returned refusal), so a flood does not turn into a flood of answers.
 */
export function takeCommand(settings: HallSettings, session: Session, now = Date.now()): { ok: boolean; warn?: Push } {
  const rate = settings.commandsPerSecond
  session.tokens = Math.min(commandBurst(settings), session.tokens + ((now - session.refilledAt) / 1000) * rate)
  session.refilledAt = now
  if (session.tokens >= 1) {
    session.tokens -= 1
    return { ok: true }
  }
  if (now - session.warnedAt > 1000) {
    session.warnedAt = now
    return { ok: false, warn: refusal(REFUSE.tooFast, '操作太频繁，请稍后再试') }
  }
  return { ok: false }
}

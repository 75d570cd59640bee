// Bullet comment presets. Sending one charges its price; the socket then carries the paid text once.
import { CODE, int, refuse } from '../lib/params'
import { DANMU_CREDIT_MS, DANMU_MAX_PENDING } from '../state/hallState'
import { signedIn, type ServiceFamily } from './types'

export const services = {
  'vivuriDanmu.getDanmuList': signedIn(({ hall }) => hall.state.seedHall.danmu.map((d) => ({ ...d }))),

  'vivuriDanmu.sendDanmu': signedIn(({ hall, params, user }) => {
    const id = int(params, 'danmu_id', { min: 1, max: 999_999, message: '请选择弹幕' })
    const preset = hall.state.seedHall.danmu.find((d) => d.id === id) ?? refuse('弹幕不存在', CODE.notFound)
    const now = hall.clock.now()
    // Comments paid for and no longer sendable are gone; past the bound of unsent ones nothing is sold,
    // so no purchase is charged that the room would then refuse to carry.
    const pending = (hall.state.danmuCredits.get(user.id) ?? []).filter((c) => now - c.at < DANMU_CREDIT_MS)
    hall.state.danmuCredits.set(user.id, pending)
    if (pending.length >= DANMU_MAX_PENDING) refuse('已购买的弹幕还未发送，请先发送', CODE.refused)
    if (user.coin < preset.coins) refuse('金币不足，请先充值', CODE.insufficient)
    user.coin -= preset.coins
    hall.state.record(user.id, now, -preset.coins, 0, '发送弹幕')
    pending.push({ text: preset.name, at: now })
    return { coin: user.coin }
  }),
} satisfies ServiceFamily

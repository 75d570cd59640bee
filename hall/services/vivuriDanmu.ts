// Bullet comment presets. Sending one charges its price; the socket then carries the paid text once.
import { CODE, int, refuse } from '../lib/params'
import { signedIn, type ServiceTable } from './types'

const MAX_PENDING = 20

export const services: ServiceTable = {
  'vivuriDanmu.getDanmuList': signedIn(({ hall }) => hall.state.seedHall.danmu.map((d) => ({ ...d }))),

  'vivuriDanmu.sendDanmu': signedIn(({ hall, params, user }) => {
    const id = int(params, 'danmu_id', { min: 1, max: 999_999, message: '请选择弹幕' })
    const preset = hall.state.seedHall.danmu.find((d) => d.id === id) ?? refuse('弹幕不存在', CODE.notFound)
    if (user.coin < preset.coins) refuse('金币不足，请先充值', CODE.insufficient)
    user.coin -= preset.coins
    const now = hall.clock.now()
    hall.state.record(user.id, now, -preset.coins, 0, '发送弹幕')
    const pending = hall.state.danmuCredits.get(user.id) ?? []
    pending.push({ text: preset.name, at: now })
    if (pending.length > MAX_PENDING) pending.splice(0, pending.length - MAX_PENDING)
    hall.state.danmuCredits.set(user.id, pending)
    return { coin: user.coin }
  }),
}

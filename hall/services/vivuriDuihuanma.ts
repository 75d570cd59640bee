// Redeem codes: each player redeems a code once; a code with a use limit stops when it is reached.
import { CODE, refuse, text } from '../lib/params'
import { creditCoins } from './wallet'
import { signedIn, type ServiceFamily } from './types'

export const services = {
  'vivuriDuihuanma.duihuan': signedIn(({ hall, params, user }) => {
    const code = text(params, 'code', { max: 32, message: '请输入兑换码' }).toUpperCase()
    const entry = hall.state.wallet.seed.redeemCodes.find((c) => c.code.toUpperCase() === code) ?? refuse('兑换码不存在', CODE.notFound)
    const takers = hall.state.wallet.redeemed.get(entry.code) ?? new Set<number>()
    if (takers.has(user.id)) refuse('您已兑换过该兑换码', CODE.refused)
    if (entry.uses > 0 && takers.size >= entry.uses) refuse('该兑换码已被兑换', CODE.refused)
    takers.add(user.id)
    hall.state.wallet.redeemed.set(entry.code, takers)
    creditCoins(hall, user, entry.coins, '兑换码奖励')
    return { coin: user.coin, coins: entry.coins }
  }),
} satisfies ServiceFamily

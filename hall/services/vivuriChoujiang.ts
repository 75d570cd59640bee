// The lottery: nine prizes, draws earned by recharging, the prize decided here and credited at once.
import { signedIn, type ServiceFamily } from './types'

export const services = {
  'vivuriChoujiang.getRewardList': signedIn(({ hall, user }) => {
    const { welfare, users } = hall.state
    const lottery = welfare.seed.lottery
    // A prize's id is its place in the seed counted from 1, so the third prize has id 3 and
    // reordering the seed renumbers the prizes.
    return {
      plusCount: welfare.drawsLeft(user.id),
      giftList: lottery.prizes.map((p, i) => ({ id: i + 1, type: p.type, name: p.name })),
      list: welfare.winners.map((w) => {
        // A winner's account may be gone; the win stays listed, with an empty picture and name.
        const winner = users.get(w.userId)
        return {
          avatar: winner ? hall.absolute(winner.avatar) : '',
          user_nicename: winner?.user_nicename ?? '',
          addtime: w.addtime,
          desc: w.desc,
        }
      }),
      rule_text: lottery.rule_text,
    }
  }),

  'vivuriChoujiang.gainReward': signedIn(({ hall, user }) => hall.state.welfare.draw(user, hall.clock.now())),
} satisfies ServiceFamily

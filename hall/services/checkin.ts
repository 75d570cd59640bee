// The daily check-in of the vivuriUser family: a seven-day calendar of coins, once per hall day.
import { signedIn, type ServiceFamily } from './types'

export const services = {
  'vivuriUser.getCheckinData': signedIn(({ hall, user }) => hall.state.welfare.checkinData(user.id, hall.clock.now())),

  'vivuriUser.checkin': signedIn(({ hall, user }) => {
    const { coin, day } = hall.state.welfare.checkin(user, hall.clock.now())
    return { coin, checkin_day: day, user_coin: user.coin }
  }),
} satisfies ServiceFamily

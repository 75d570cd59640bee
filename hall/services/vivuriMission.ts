// The task dot of the welfare tab.
import { signedIn, type ServiceTable } from './types'

export const services: ServiceTable = {
  // 1 while the user has rewards waiting; the hall's users always have today's check-in waiting.
  'vivuriMission.GetHasMsg': signedIn(() => 1),
}

// Password reset by SMS code.
import { CODE, deviceOf, mobile, refuse, text } from '../lib/params'
import { hashPassword } from '../lib/secrets'
import { takeSmsCode } from './sms'
import { endSessions } from './vivuriLogin'
import { open, type ServiceFamily } from './types'

export const services = {
  'vivuriRegister.resetPwd': open(async ({ hall, params, client }) => {
    const number = mobile(params, 'mobile')
    const code = text(params, 'code', { pattern: /^\d{6}$/, message: '请输入正确的短信验证码' })
    const password = text(params, 'user_pass', { message: '请输入新密码', max: 64 })
    if ([...password].length < 6) refuse('密码不得少于6位', CODE.badParam)
    const user = hall.state.users.byMobile(number)
    if (!user) refuse('该手机号未注册', CODE.notFound)
    takeSmsCode(hall, number, code, client, deviceOf(params))
    user.password = await hashPassword(password)
    // A new password ends the sessions the old one opened: whoever knew it is signed out everywhere.
    endSessions(hall, user.id)
    hall.state.loginFailures.byClient.deletePrefix(`${number}|`)
    hall.state.loginFailures.byNumber.delete(number)
    hall.state.knownDevices.forget(number)
    return {}
  }),
} satisfies ServiceFamily

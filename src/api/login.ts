// Sign-in, SMS codes, password reset and identity verification.
import { call, type CallOptions } from './client'

/**
 * These property names are sent as they stand: they match the parameter names the service table
 * lists for the call below, so renaming one changes the request.
 */
export interface WechatProfile {
  unionid: string
  nickname: string
  avatar: string
  openid: string
  access_token: string
}

export const userLoginByWx = (profile: WechatProfile, options?: CallOptions) => call('vivuriLogin.UserLoginByWx', { ...profile }, options)
/**
 * Service names are matched by exact case, so the capital V here and the small one in its
 * neighbours must both stay.
 */
export const userLoginByMobile = (mobile: string, userPass: string, options?: CallOptions) =>
  call('VivuriLogin.userLoginByMobile', { mobile, user_pass: userPass }, options)
export const getCode = (mobile: string, options?: CallOptions) => call('vivuriLogin.getCode', { mobile }, options)
export const resetPwd = (mobile: string, code: string, userPass: string, options?: CallOptions) =>
  call('vivuriRegister.resetPwd', { mobile, code, user_pass: userPass }, options)
/**
 * Unlike the other calls here, this one isn't marked open in the table, so needsSignIn returns
 * true for it.
 */
export const checkIndentify = (realName: string, idCard: string, options?: CallOptions) =>
  call('VivuriIndentify.checkIndentify', { real_name: realName, id_card: idCard }, options)

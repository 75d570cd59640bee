/** The first failed check of the mobile login form, or null when it may be sent. */
export function checkLoginForm(mobile: string, password: string): string | null {
  if (mobile.length !== 11) return '请输入正确的手机号码'
  if (password === '') return '请输入密码'
  if (password.length < 6) return '密码不得少于6位'
  return null
}

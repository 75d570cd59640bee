// The identity dialog's own checks, in the order it runs them; the first failure's text or null.
export function checkIdentity(name: string, idCard: string): string | null {
  if ([...name].length < 2) return '请输入正确的真实姓名'
  if (idCard.length !== 18) return '请输入正确的身份证号码'
  return null
}

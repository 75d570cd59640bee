// The SMS code button shared by the phone dialogs: a code request followed by a 60-second
// countdown (59 right after the tap, 0 in its last second).
import { reactive } from 'vue'
import { platform } from '@/platform'
import { getCode } from '@/api/login'
import { ignoreRefusal } from '@/api/request'
import { useCountdown } from '@/kit/countdown'

export const CODE_IDLE_TEXT = '获取验证码'
const IDLE = 60

export function useSmsCode() {
  const code = reactive({ time: IDLE, codeStr: CODE_IDLE_TEXT })
  const countdown = useCountdown({
    zeroFor: 1000,
    onChange(seconds) {
      code.time = seconds
      code.codeStr = `${code.time}秒后重发`
    },
    onEnd() {
      code.codeStr = CODE_IDLE_TEXT
      code.time = IDLE
    },
  })

  /** The tap on the code button. */
  function requestCode(mobile: string): void {
    if (code.time !== IDLE) return
    if (mobile.length !== 11) {
      platform.feedback.showToast({ title: '请输入正确的手机号码', icon: 'none' })
      return
    }
    getCode(mobile, { showLoading: true }).then(() => {
      countdown.start((IDLE - 1) * 1000)
      platform.feedback.showToast({ title: '获取成功', icon: 'success' })
    }, ignoreRefusal)
  }

  return { code, requestCode, get idle() { return code.time === IDLE } }
}

/** The checks of a number and a code, in the order the dialogs run them; the first failure's text or null. */
export function checkMobileAndCode(mobile: string, smsCode: string): string | null {
  if (mobile.length !== 11) return '请输入正确的手机号码'
  if (smsCode.length !== 6) return '请输入正确的短信验证码'
  return null
}

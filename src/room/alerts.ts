// The room dialog's texts. There is one dialog: opening it replaces whatever it showed.
import { hasCheckoutNote } from './families'
import type { RoomAlertType, RoomState } from './state'

export const ALERT_END_GAME = '游戏进行中！现在下机吗？'
export const ALERT_CHECKOUT = '游戏进行中！现在下机将清算结果。'
export const ALERT_CHECKOUT_BAOSHI = '\n\n下机前，请先移完右侧得分，否则有可能结算失败，结算失败平台不予补分。'
export const ALERT_CANCEL_BAOJI = '包机中，退出包机剩余包机时间将失效，确定要退出包机吗？'
export const ALERT_BAOJI_ENDED = '包机已结束'
export const ALERT_REPAIRED = '报修成功'

/** Opens the dialog; `type` undefined leaves the confirm action as it was (the settlement result). */
export function openRoomAlert(state: RoomState, content: string, falseText: string, trueText: string, type?: RoomAlertType): void {
  state.panels.alertContent = content
  state.panels.alertFalseText = falseText
  state.panels.alertTrueText = trueText
  if (type !== undefined) state.panels.alertType = type
  state.panels.alertShow = true
}

/** The leave question of a seated player: the checkout dialog or the end dialog. */
export function leaveQuestion(state: RoomState): { content: string; type: 'jiejiEndGame' | 'tuibiEndGame' } {
  if (state.machine.needCheck === 1) {
    const note = hasCheckoutNote(state.machine.machine) ? ALERT_CHECKOUT_BAOSHI : ''
    return { content: ALERT_CHECKOUT + note, type: 'jiejiEndGame' }
  }
  return { content: ALERT_END_GAME, type: 'tuibiEndGame' }
}

export function openLeaveAlert(state: RoomState): void {
  const { content, type } = leaveQuestion(state)
  openRoomAlert(state, content, '继续玩', '下机', type)
}

export function openResultAlert(state: RoomState, points: number): void {
  openRoomAlert(state, `结算完成，共获得${points}积分`, '知道啦', '')
}

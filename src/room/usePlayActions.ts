// The machine commands behind a surface's buttons. Which of them a page offers is the page's own
// surface; the rules inside them (feeding, the cannon change) come from the family table.
import type { JiejiOption, GameSocket } from '@/services/gameSocket'
import { toInt } from '@/base/readers'
import { useDelays } from '@/kit/scoped'
import { autoInsertParams, HUANPAO_DELAY_MS, remoteOption } from './actions'
import { cannonOption } from './families'
import type { RoomState } from './state'

/**
 * `reachable` answers a tap that cannot reach the machine (the connection is down) and says false;
 * every command behind a key asks it first.
 */
export function usePlayActions(state: RoomState, socket: GameSocket, reachable: () => boolean = () => true) {
  const delays = useDelays()

  function autoInsertCoins(count: number | string, interval?: number): void {
    const { num, time } = autoInsertParams(state.machine.machine, state.user.userCoins, state.machine.machineMultiple, count, interval)
    socket.autoInsertCoins(num, time)
  }

  function byRemote(code: number): void {
    const option = remoteOption(toInt(code))
    if (!option) return
    socket.byControl('close')
    socket.byControl(option)
  }

  function huanpao(): void {
    const option: JiejiOption = cannonOption(state.machine.machine)
    socket.byControl(option)
    socket.byControl('close')
    delays.after(HUANPAO_DELAY_MS, () => {
      socket.byControl(option)
      socket.byControl('close')
    })
  }

  function jbSuoding(): void {
    state.seat.jbIsSuoding = true
    for (let i = 0; i < 3; i++) socket.byControl('down')
  }

  function jbStopSuoding(): void {
    state.seat.jbIsSuoding = false
    socket.byControl('down')
    socket.byControl('close')
    socket.byControl('close')
  }

  const commands = {
    insertCoin: () => socket.insertCoin(),
    autoInsertCoins,
    stopAutoInsertCoins: () => socket.stopAutoInsertCoins(),
    gxfcQiehuan: () => socket.gxfcQiehuan(),
    tbWiper: () => socket.tbWiper(),
    // A single shot ends automatic fire; each long press switches it on or off.
    fire: () => {
      state.seat.autoFireOn = false
      socket.byFire()
    },
    autoFire: () => {
      state.seat.autoFireOn = !state.seat.autoFireOn
      socket.byAutoFire()
    },
    byControl: (option: JiejiOption) => socket.byControl(option),
    byRemote,
    byCloseRemote: () => socket.byControl('close'),
    huanpao,
    jbSuoding,
    jbStopSuoding,
    bsDefen: () => {
      if (state.seat.isInGame) socket.bsDefen()
    },
    bsAutoDefen: () => {
      if (!state.seat.isInGame) return
      state.seat.autoDefenOn = !state.seat.autoDefenOn
      socket.bsAutoDefen()
    },
    bsJiabei: () => socket.bsJiabei(),
    cjJiabei: () => socket.cjJiabei(),
    jinzhiweiguan: () => socket.jinzhiWeiguan(),
    yunxuweiguan: () => socket.yunxuWeiguan(),
  }

  // Every key asks first whether the machine can be reached; the lock's lit state waits for that too.
  return Object.fromEntries(
    Object.entries(commands).map(([name, command]) => [name, (...args: never[]) => (reachable() ? (command as (...a: never[]) => void)(...args) : undefined)]),
  ) as typeof commands
}

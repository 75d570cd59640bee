// The machine commands behind a surface's buttons. Which of them a page offers is the page's own
// surface; the rules inside them (feeding, the cannon change) come from the family table.
import type { JiejiOption, OrvantiSocket } from '@/orvantiutils/orvantisocket'
import { toInt } from '@/base/readers'
import { useDelays } from '@/orvantiutils/kit/scoped'
import { autoInsertParams, HUANPAO_DELAY_MS, remoteOption } from './actions'
import { cannonOption } from './families'
import type { RoomState } from './state'

/**
 * `reachable` answers a tap that cannot reach the machine (the connection is down) and says false;
 * every command behind a key asks it first.
 */
export function usePlayActions(state: RoomState, socket: OrvantiSocket, reachable: () => boolean = () => true) {
  const delays = useDelays()

  function orvantiAutoInsertCoins(count: number | string, interval?: number): void {
    const { num, time } = autoInsertParams(state.machine.orvantiMachine, state.user.orvantiUserCoins, state.machine.orvantiMachineMultiple, count, interval)
    socket.orvantiAutoInsertCoins(num, time)
  }

  function orvantiByRemote(code: number): void {
    const option = remoteOption(toInt(code))
    if (!option) return
    socket.orvantiByControl('close')
    socket.orvantiByControl(option)
  }

  function orvantiHuanpao(): void {
    const option: JiejiOption = cannonOption(state.machine.orvantiMachine)
    socket.orvantiByControl(option)
    socket.orvantiByControl('close')
    delays.after(HUANPAO_DELAY_MS, () => {
      socket.orvantiByControl(option)
      socket.orvantiByControl('close')
    })
  }

  function orvantiJbSuoding(): void {
    state.seat.orvantiJBIsSuoding = true
    for (let i = 0; i < 3; i++) socket.orvantiByControl('down')
  }

  function orvantiJbStopSuoding(): void {
    state.seat.orvantiJBIsSuoding = false
    socket.orvantiByControl('down')
    socket.orvantiByControl('close')
    socket.orvantiByControl('close')
  }

  const commands = {
    orvantiInsertCoin: () => socket.orvantiInsertCoin(),
    orvantiAutoInsertCoins,
    orvantiStopAutoInsertCoins: () => socket.orvantiStopAutoInsertCoins(),
    orvantiGxfcQiehuan: () => socket.orvantiGxfcQiehuan(),
    orvantiTbWiper: () => socket.orvantiTbWiper(),
    // A single shot ends automatic fire; each long press switches it on or off.
    orvantiFire: () => {
      state.seat.orvantiAutoFireOn = false
      socket.orvantiByFire()
    },
    orvantiAutoFire: () => {
      state.seat.orvantiAutoFireOn = !state.seat.orvantiAutoFireOn
      socket.orvantiByAutoFire()
    },
    orvantiByControl: (option: JiejiOption) => socket.orvantiByControl(option),
    orvantiByRemote,
    orvantiByCloseRemote: () => socket.orvantiByControl('close'),
    orvantiHuanpao,
    orvantiJbSuoding,
    orvantiJbStopSuoding,
    orvantiBsDefen: () => {
      if (state.seat.orvantiIsInGame) socket.orvantiBsDefen()
    },
    orvantiBsAutoDefen: () => {
      if (!state.seat.orvantiIsInGame) return
      state.seat.orvantiAutoDefenOn = !state.seat.orvantiAutoDefenOn
      socket.orvantiBsAutoDefen()
    },
    orvantiBsJiabei: () => socket.orvantiBsJiabei(),
    orvantiCJJiabei: () => socket.orvantiCJJiabei(),
    jinzhiweiguan: () => socket.orvantiJinzhiWeiguan(),
    yunxuweiguan: () => socket.orvantiYunxuWeiguan(),
  }

  // Every key asks first whether the machine can be reached; the lock's lit state waits for that too.
  return Object.fromEntries(
    Object.entries(commands).map(([name, command]) => [name, (...args: never[]) => (reachable() ? (command as (...a: never[]) => void)(...args) : undefined)]),
  ) as typeof commands
}

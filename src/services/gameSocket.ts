// The realtime client: one Socket.IO connection for the whole app, opened at start-up whether or
// not anyone is signed in. It stamps each command with a running id and routes every push.
import { reactive } from 'vue'
import { appEvents, platform } from '@/platform'
import type { RealtimeSocket } from '@/platform/realtime'
import { appContext } from '../api/appContext'
import { joinCredentials } from './userStore'
import { isRecord, toInt, toText } from '../base/readers'
import { lineAnswered } from '../api/line'

export type JiejiOption = 'up' | 'down' | 'left' | 'right' | 'close' | 'strong'

export interface OutboundMessage {
  method: string
  params?: Record<string, unknown>
  id?: number
}

export const SOCKET_CONNECT_TIMEOUT_MS = 8000

/** The game connection as the pages show it: `down` once a connection that was up dropped, until it is back. */
export const socketLink = reactive({ down: false })

/** The answer to a tap that could not reach the machine. */
export const TEXT_LINK_DOWN = '网络已断开，正在重新连接，请稍候'

/** A params object without the entries whose value was not given. */
function given(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined))
}

/** socket.io's reason when the server ended the session: final for the library, not for the app. */
const SERVER_DISCONNECT = 'io server disconnect'

export class GameSocket {
  private socket: RealtimeSocket | null = null
  private counter = 0
  /** A connection that was up has dropped and not come back yet. */
  private down = false

  /** The id the last command carried; 0 before the first. */
  get lastId(): number {
    return this.counter
  }

  initSocket(): void {
    this.close()
    const socket = platform.realtime.connect(appContext().settings.socketURL, {
      transports: ['websocket', 'polling'],
      timeout: SOCKET_CONNECT_TIMEOUT_MS,
    })
    this.socket = socket
    this.setDown(false)
    socket.on('connect', () => {
      this.setDown(false)
      // The game server is reached again: the API's line is most likely back too.
      lineAnswered()
      appEvents.emit('socketOnConnected')
    })
    socket.on('disconnect', (reason) => {
      this.setDown(true)
      appEvents.emit('socketOnDisconnected')
      // A game server that ends the sessions (a restart for a deploy) is found again; the rejoin follows the connect.
      if (reason === SERVER_DISCONNECT) socket.reconnect()
    })
    socket.on('message', (payload) => this.route(payload))
  }

  /** True while commands are dropped: a connection that was up is down. */
  get isDown(): boolean {
    return this.down
  }

  private setDown(down: boolean): void {
    this.down = down
    socketLink.down = down
  }

  close(): void {
    this.socket?.close()
    this.socket = null
  }

  /**
   * Sends a command. While a dropped connection is down, commands are dropped rather than buffered:
   * the library would send them on the new connection before the room has joined it again, and each
   * would come back refused with "请先进入房间". The rooms join again on the connect.
   */
  sendMsg(message: OutboundMessage): void {
    if (!this.socket || this.down) return
    this.counter += 1
    message.id = this.counter
    this.socket.emit('message', message)
  }

  private route(payload: unknown): void {
    const data = isRecord(payload) && isRecord(payload.data) ? payload.data : null
    const method = data ? toText(data.method) : ''
    if (method === 'on_mofang_reward') {
      appEvents.emit('on_reward', data!.params)
    } else if (method === 'on_rooms_status_changed') {
      appEvents.emit('on_room_status_game_list', data!.params)
      return
    }
    appEvents.emit('socketOnMessage', payload)
  }

  private send(method: string, params?: Record<string, unknown>): void {
    this.sendMsg(params === undefined ? { method } : { method, params: given(params) })
  }

  joinRoom(machineNum: unknown): void {
    this.send('join_room', {
      ...joinCredentials(),
      machineNum,
    })
  }
  sendGroupMsg(params: { text: string; avatar: unknown; machine_num: unknown }): void {
    this.send('send_group_msg', params)
  }
  startGame(roomId: unknown): void {
    this.send('start_game', { roomId })
  }
  insertCoin(): void {
    this.send('insert_coin')
  }
  autoInsertCoins(num: number | string, time: unknown): void {
    this.send('auto_insert_coins', { insert_num: toInt(num), insert_time: time })
  }
  stopAutoInsertCoins(): void {
    this.send('stop_auto_insert_coins')
  }
  staySucc(): void {
    this.send('stay_succ')
  }
  leaveRoom(): void {
    this.send('leave_room')
  }
  checkout(): void {
    this.send('checkout')
  }
  endGame(): void {
    this.send('end_game')
  }
  tbWiper(): void {
    this.send('tuibi_wiper')
  }
  jinzhiWeiguan(): void {
    this.send('jinzhi_weiguan')
  }
  yunxuWeiguan(): void {
    this.send('yunxu_weiguan')
  }
  byControl(option: JiejiOption): void {
    this.send('jieji_control', { option })
  }
  byFire(): void {
    this.send('buyu_fire')
  }
  byAutoFire(): void {
    this.send('buyu_auto_fire')
  }
  bsJiabei(): void {
    this.send('baoshi_jiabei')
  }
  cjJiabei(): void {
    this.send('chaoji_jiabei')
  }
  bsDefen(option?: unknown): void {
    this.send('baoshi_defen', { option })
  }
  bsAutoDefen(option?: unknown): void {
    this.send('baoshi_auto_defen', { option })
  }
  bsStopAutoGame(option?: unknown): void {
    this.send('baoshi_stop_auto_game', { option })
  }
  bsShift(option?: unknown): void {
    this.send('baoshi_shift', { option })
  }
  wwjControl(option?: unknown): void {
    this.send('wawaji_control', { option })
  }
  gxfcStart(): void {
    this.send('gxfc_start')
  }
  gxfcShuoming(): void {
    this.send('gxfc_shuoming')
  }
  gxfcQiehuan(): void {
    this.send('gxfc_qiehuan')
  }
  gxfcAutoStart(): void {
    this.send('gxfc_auto_start')
  }
}

/** The one client of the app; the start-up hook also puts it into the global record. */
export function useGameSocket(): GameSocket {
  return socketInstance ?? (socketInstance = new GameSocket())
}
let socketInstance: GameSocket | null = null

export function resetGameSocket(): void {
  socketInstance?.close()
  socketInstance = null
}

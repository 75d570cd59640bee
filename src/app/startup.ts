// The start-up hook: runs once per process, before the entry page loads.
import { globalRecord, platform } from '@/platform'
import { useOrvantiSocket } from '@/orvantiutils/orvantisocket'

export function onLaunch(): void {
  const socket = useOrvantiSocket()
  socket.orvantiInitSocket()
  globalRecord.orvantiSocket = socket
  const info = platform.device.info()
  globalRecord.bottomHeight = info.safeAreaInsets.bottom
  globalRecord.windowHeight = info.windowHeight
  globalRecord.windowWidth = info.windowWidth
  globalRecord.safeArea = info.safeArea
}

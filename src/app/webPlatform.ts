// The web implementation of every platform kind, put together once at start-up.
import { installPlatform } from '@/platform'
import { webAnimation } from '@/platform/animation'
import { webDevice } from '@/platform/device'
import { webFeedback } from '@/platform/feedback'
import { webFiles } from '@/platform/files'
import { webHttp } from '@/platform/http'
import { bindBrowserBack, createNavigator } from '@/platform/navigation'
import { webRealtime } from '@/platform/realtime'
import { webScreen } from '@/platform/screen'
import { webStorage } from '@/platform/storage'
import { webSystem } from '@/platform/system'
import { webVideo } from '@/platform/video'
import { webWechat } from '@/platform/wechat'
import { appSettings } from './identity'
import { appRoutes } from './pages'

export function installWebPlatform(): void {
  const feedback = webFeedback()
  const device = webDevice()
  const files = webFiles()
  const storage = webStorage()
  const http = webHttp(files)
  const nav = createNavigator(appRoutes(), {
    onMissing: () => feedback.showToast({ title: '页面不存在', icon: 'none' }),
  })
  installPlatform({
    nav,
    storage,
    http,
    feedback,
    device,
    screen: webScreen(),
    realtime: webRealtime(),
    files,
    wechat: webWechat({ sandboxBase: appSettings.sandboxBase, deviceUuid: () => device.info().uuid }),
    system: webSystem(),
    video: webVideo({
      sandboxBase: appSettings.sandboxBase,
      tokenURL: appSettings.videoTokenURL,
      server: appSettings.videoServer,
      http,
      session: () => ({ uid: storage.get('uid'), token: storage.get('token') }),
    }),
    animation: webAnimation(),
  })
  bindBrowserBack(nav)
}

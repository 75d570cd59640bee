// The web implementation of every platform kind, put together once at start-up, and the app
// context handed to the services below.
import { installPlatform } from '@/platform'
import { webAlbum } from '@/platform/album'
import { webAnimation } from '@/platform/animation'
import { webClipboard } from '@/platform/clipboard'
import { webDevice } from '@/platform/device'
import { webFeedback } from '@/platform/feedback'
import { webFiles } from '@/platform/files'
import { webHttp } from '@/platform/http'
import { bindBrowserBack, createNavigator } from '@/platform/navigation'
import { webPoster } from '@/platform/poster'
import { webPreview } from '@/platform/preview'
import { webRealtime } from '@/platform/realtime'
import { webScreen } from '@/platform/screen'
import { webVisibility } from '@/platform/visibility'
import { webPageSession } from '@/platform/session'
import { webShare } from '@/platform/share'
import { webStorage } from '@/platform/storage'
import { webSystem } from '@/platform/system'
import { webVideo } from '@/platform/video/service'
import { webWechat } from '@/platform/wechat'
import { webPayment } from '@/platform/payment'
import { installAppContext } from '@/api/appContext'
import { appIdentity, appSettings } from './identity'
import { APP_ROUTES, appRoutes } from './pages'
import { routeFlagGuards } from './routeFlags'

/**
 * Calls `done` once the page just mounted is on screen: when the browser reports the first paint
 * with content in it (nothing before the first page has any). A hidden tab paints nothing, and a
 * browser without paint timing reports nothing, so neither keeps `done` waiting long.
 */
function afterFirstPaint(done: () => void): void {
  setTimeout(done, 3000)
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return void setTimeout(done, 0)
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    setTimeout(done, 0)
  })
  observer.observe({ type: 'paint', buffered: true })
}

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => run(), { timeout: 2000 })
  else setTimeout(run, 0)
}

/** Installs the web platform; returns the pages this tab showed before a reload (bottom first), if any. */
export function installWebPlatform(): { savedPages: string[] } {
  installAppContext({ routes: APP_ROUTES, settings: appSettings })
  // What the first screen does not draw (the toast, the realtime library) is fetched once it is drawn.
  let firstPageDrawn: (() => void) | null = null
  const drawn = new Promise<void>((resolve) => (firstPageDrawn = resolve))
  // The toast is fetched after the first picture and an idle moment (or at its first use, if sooner).
  const feedback = webFeedback({ loadAfter: drawn.then(() => new Promise<void>((resolve) => whenIdle(resolve))) })
  const screen = webScreen()
  const device = webDevice(appIdentity, () => screen.state.layout)
  const files = webFiles()
  const session = webPageSession()
  const savedPages = session.load()
  const storage = webStorage()
  const http = webHttp(files)
  const realtime = webRealtime({ loadAfter: drawn })
  const nav = createNavigator(appRoutes(), {
    onMissing: () => feedback.showToast({ title: '页面不存在', icon: 'none' }),
    ...routeFlagGuards(APP_ROUTES.login),
    remember: (urls) => session.save(urls),
    // After a reload the pages under the top one wait for its first picture and an idle moment.
    loadBelow: (run) => void drawn.then(() => whenIdle(run)),
    afterMount: () => {
      if (firstPageDrawn) afterFirstPaint(firstPageDrawn)
      firstPageDrawn = null
    },
  })
  installPlatform({
    nav,
    storage,
    http,
    feedback,
    device,
    screen,
    visibility: webVisibility(),
    realtime,
    files,
    wechat: webWechat({ sandboxBase: appSettings.sandboxBase, deviceUuid: () => device.info().uuid }),
    // The pay sandbox covers the app's column, not a desktop's whole window.
    payment: webPayment({ sandboxBase: appSettings.sandboxBase, host: () => document.querySelector<HTMLElement>('.app-column') }),
    system: webSystem(),
    video: webVideo(appSettings, { http, session: () => ({ uid: storage.get('uid'), token: storage.get('token') }) }),
    animation: webAnimation(),
    preview: webPreview(),
    album: webAlbum(files),
    clipboard: webClipboard(),
    share: webShare({ files, sandboxBase: appSettings.sandboxBase }),
    poster: webPoster(files),
  })
  bindBrowserBack(nav)
  return { savedPages }
}

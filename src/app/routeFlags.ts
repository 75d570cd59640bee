// The page table's sign-in and orientation flags, applied by the navigator whenever a page is
// shown or hidden, so that no page checks the sign-in or locks the screen in its own on-show.
import { platform } from '@/platform'
import type { NavigatorOptions, PageEntry } from '@/platform/navigation'
import { toText } from '@/base/readers'

export function routeFlagGuards(loginPage: string): Pick<NavigatorOptions, 'beforeShow' | 'afterHide'> {
  return {
    beforeShow(entry: PageEntry): boolean {
      if (entry.route.signIn && toText(platform.storage.get('token')) === '') {
        platform.storage.clear()
        platform.nav.relaunch(loginPage)
        return false
      }
      const orientation = entry.route.orientation
      if (orientation === 'portrait') {
        platform.screen.setFullscreen(false)
        platform.screen.lockOrientation('portrait-primary')
      } else if (orientation === 'landscape') {
        platform.screen.lockOrientation('landscape-primary')
        platform.screen.setFullscreen(true)
      }
      return true
    },
    afterHide(entry: PageEntry): void {
      // A landscape page hands the screen back upright; the page below locks what it needs.
      if (entry.route.orientation !== 'landscape') return
      platform.screen.setFullscreen(false)
      platform.screen.lockOrientation('portrait-primary')
    },
  }
}

// The page table. A route's page is the file of the same path under src/ ("<route>.vue"); a route
// whose file does not exist yet answers "页面不存在" when opened.
// Flags: T tab page, N natively rendered, B overscroll bounce off, S needs a signed-in user,
// P locks portrait (and leaves full screen) when shown, L locks landscape (and full screen) when shown.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'
import type { AppRoutes } from '@/orvantiutils/appContext'

type Flag = 'T' | 'N' | 'B' | 'S' | 'P' | 'L'

const table: [string, ...Flag[]][] = [
  ['/orvantipages/orvanti1page/orvantiindex', 'T', 'S', 'P'],
  ['/orvantipages/orvanti1page/orvantigamelist', 'S', 'P'],
  ['/orvantipages/orvanti1page/orvantiquestions', 'S'],
  ['/orvantipages/orvanti1page/orvantifacai', 'N', 'S', 'L'],
  ['/orvantipages/orvanti1page/orvantiduihuan', 'S'],
  ['/orvantipages/orvanti1page/orvantijinbi', 'N', 'S'],
  ['/orvantipages/orvanti1page/orvantipaihangbang', 'T', 'S', 'P'],
  ['/orvantipages/orvanti1page/orvanticharge', 'S'],
  ['/orvantipages/orvanti1page/orvantifabu', 'S'],
  ['/orvantipages/orvanti1page/orvanticaishen', 'N', 'S', 'L'],
  ['/orvantipages/orvanti1page/orvantileyuan', 'T', 'S'],
  ['/orvantipages/orvanti1page/orvantimyleyuan', 'S'],
  ['/orvantipages/orvanti1page/orvantiexchange', 'S'],
  ['/orvantipages/orvanti1page/orvantitask', 'T', 'S', 'P'],
  ['/orvantipages/orvanti1page/orvantituibi', 'N', 'S'],
  ['/orvantipages/orvanti1page/orvantishuiguo', 'N', 'S'],
  ['/orvantipages/orvanti1page/orvantiwanshengye', 'N', 'S', 'L'],
  ['/orvantipages/orvanti1page/orvantibaoshi', 'N', 'S', 'L'],
  ['/orvantipages/orvanti1page/orvantiwechat', 'S'],
  ['/orvantipages/orvantilogin/orvantiwxlogin', 'B'],
  ['/orvantipages/orvantilogin/orvantiyounger', 'B'],
  ['/orvantipages/orvantilogin/orvantiyoungerPwd', 'B'],
  ['/orvantipages/orvantilogin/orvantiyoungerForgotPwd', 'B'],
  ['/orvantipages/orvanti3page/orvantiwebview', 'N'],
  ['/orvantipages/orvanti3page/orvantiuserinfo', 'S'],
  ['/orvantipages/orvanti1page/orvantimycode', 'S'],
  ['/orvantipages/orvanti3page/orvantiindex', 'S'],
  ['/orvantipages/orvanti3page/orvantimybill', 'S'],
  ['/orvantipages/orvanti3page/orvantijinbijilu', 'S'],
  ['/orvantipages/orvanti3page/orvantisettings', 'S'],
  ['/orvantipages/orvanti3page/orvantichargerank', 'S'],
  ['/orvantipages/orvanti3page/orvantimycoupon', 'S'],
  ['/orvantipages/orvanti3page/orvantimembercenter', 'S'],
  ['/orvantipages/orvanti1page/orvantimsg', 'T', 'S'],
  ['/orvantipages/orvanti1page/orvantishop', 'S'],
  ['/orvantipages/orvanti1page/orvantihuanleyuan', 'S', 'P'],
  ['/orvantipages/orvanti1page/orvantikuanghuan', 'S', 'P'],
  ['/orvantipages/orvanti1page/orvantimydaishen', 'S'],
]

export const ENTRY_PAGE = '/orvantipages/orvanti1page/orvantiindex'
export const LOGIN_PAGE = '/orvantipages/orvantilogin/orvantiwxlogin'
export const WEBVIEW_PAGE = '/orvantipages/orvanti3page/orvantiwebview'

/** The tab pages in tab order. */
export const TAB_PAGES = [
  '/orvantipages/orvanti1page/orvantiindex',
  '/orvantipages/orvanti1page/orvantipaihangbang',
  '/orvantipages/orvanti1page/orvantimsg',
  '/orvantipages/orvanti1page/orvantitask',
  '/orvantipages/orvanti1page/orvantileyuan',
] as const

/** The pages the services send the user to, handed to them at start-up. */
export const APP_ROUTES: AppRoutes = { entry: ENTRY_PAGE, login: LOGIN_PAGE, webview: WEBVIEW_PAGE, tabs: TAB_PAGES }

type PageModule = () => Promise<{ default: Component }>

export function buildRoutes(files: Record<string, PageModule>): RouteDef[] {
  return table.map(([path, ...flags]) => ({
    path,
    tab: flags.includes('T'),
    native: flags.includes('N'),
    noBounce: flags.includes('B'),
    signIn: flags.includes('S'),
    orientation: flags.includes('P') ? 'portrait' : flags.includes('L') ? 'landscape' : undefined,
    page: files[`..${path}.vue`],
  }))
}

export function appRoutes(): RouteDef[] {
  return buildRoutes(import.meta.glob<{ default: Component }>('../orvantipages/**/*.vue'))
}

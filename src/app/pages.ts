// The page table. A route's page is the file of the same path under src/ ("<route>.vue"); a route
// whose file does not exist yet answers "页面不存在" when opened.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'

type Flag = 'T' | 'N' | 'B'

const table: [string, ...Flag[]][] = [
  ['/orvantipages/orvanti1page/orvantiindex', 'T'],
  ['/orvantipages/orvanti1page/orvantigamelist'],
  ['/orvantipages/orvanti1page/orvantiquestions'],
  ['/orvantipages/orvanti1page/orvantifacai', 'N'],
  ['/orvantipages/orvanti1page/orvantiduihuan'],
  ['/orvantipages/orvanti1page/orvantijinbi', 'N'],
  ['/orvantipages/orvanti1page/orvantipaihangbang', 'T'],
  ['/orvantipages/orvanti1page/orvanticharge'],
  ['/orvantipages/orvanti1page/orvantifabu'],
  ['/orvantipages/orvanti1page/orvanticaishen', 'N'],
  ['/orvantipages/orvanti1page/orvantileyuan', 'T'],
  ['/orvantipages/orvanti1page/orvantimyleyuan'],
  ['/orvantipages/orvanti1page/orvantiexchange'],
  ['/orvantipages/orvanti1page/orvantitask', 'T'],
  ['/orvantipages/orvanti1page/orvantituibi', 'N'],
  ['/orvantipages/orvanti1page/orvantishuiguo', 'N'],
  ['/orvantipages/orvanti1page/orvantiwanshengye', 'N'],
  ['/orvantipages/orvanti1page/orvantibaoshi', 'N'],
  ['/orvantipages/orvanti1page/orvantiwechat'],
  ['/orvantipages/orvantilogin/orvantiwxlogin', 'B'],
  ['/orvantipages/orvantilogin/orvantiyounger', 'B'],
  ['/orvantipages/orvantilogin/orvantiyoungerPwd', 'B'],
  ['/orvantipages/orvantilogin/orvantiyoungerForgotPwd', 'B'],
  ['/orvantipages/orvanti3page/orvantiwebview', 'N'],
  ['/orvantipages/orvanti3page/orvantiuserinfo'],
  ['/orvantipages/orvanti1page/orvantimycode'],
  ['/orvantipages/orvanti3page/orvantiindex'],
  ['/orvantipages/orvanti3page/orvantimybill'],
  ['/orvantipages/orvanti3page/orvantijinbijilu'],
  ['/orvantipages/orvanti3page/orvantisettings'],
  ['/orvantipages/orvanti3page/orvantichargerank'],
  ['/orvantipages/orvanti3page/orvantimycoupon'],
  ['/orvantipages/orvanti3page/orvantimembercenter'],
  ['/orvantipages/orvanti1page/orvantimsg', 'T'],
  ['/orvantipages/orvanti1page/orvantishop'],
  ['/orvantipages/orvanti1page/orvantihuanleyuan'],
  ['/orvantipages/orvanti1page/orvantikuanghuan'],
  ['/orvantipages/orvanti1page/orvantimydaishen'],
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

type PageModule = () => Promise<{ default: Component }>

export function buildRoutes(files: Record<string, PageModule>): RouteDef[] {
  return table.map(([path, ...flags]) => ({
    path,
    tab: flags.includes('T'),
    native: flags.includes('N'),
    noBounce: flags.includes('B'),
    page: files[`..${path}.vue`],
  }))
}

export function appRoutes(): RouteDef[] {
  return buildRoutes(import.meta.glob<{ default: Component }>('../orvantipages/**/*.vue'))
}

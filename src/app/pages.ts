// The page table: each route (by its name in base/routes.ts), what the page is for, and its flags. A
// route's page is the file of the same path under src/ ("<route>.vue"); a route whose file does not
// exist yet answers "页面不存在" when opened.
// Flags: T tab page, N natively rendered, B overscroll bounce off, S needs a signed-in user,
// P locks portrait (and leaves full screen) when shown, L locks landscape (and full screen) when shown.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'
import type { AppRoutes } from '@/orvantiutils/appContext'
import { ROUTES, type RouteName } from '@/base/routes'

type Flag = 'T' | 'N' | 'B' | 'S' | 'P' | 'L'

const table: [RouteName, string, ...Flag[]][] = [
  ['home', 'the home tab: banners, shortcuts, the machine categories', 'T', 'S', 'P'],
  ['roomList', 'the machines of one category, live, to enter', 'S', 'P'],
  ['questions', 'common questions, and the way to customer service', 'S'],
  ['facaiRoom', 'room: the facai machines', 'N', 'S', 'L'],
  ['redeemCode', 'redeeming a code for coins', 'S'],
  ['jinbiRoom', 'room: the jinbi machines', 'N', 'S'],
  ['rankings', 'the rankings tab', 'T', 'S', 'P'],
  ['charge', 'buying coins, points into coins, the piggy bank', 'S'],
  ['publishPost', 'writing a post for the square', 'S'],
  ['caishenRoom', 'room: the four-seat caishen machine', 'N', 'S', 'L'],
  ['square', "the square tab: everybody's posts", 'T', 'S'],
  ['myPosts', "the user's own posts", 'S'],
  ['pointsExchange', 'points into coins, reached through server links', 'S'],
  ['tasks', 'the welfare tab: check-in, missions, rewards', 'T', 'S', 'P'],
  ['tuibiRoom', 'room: the coin pushers', 'N', 'S'],
  ['shuiguoRoom', 'room: the fruit machines', 'N', 'S'],
  ['wanshengyeRoom', 'room: the wanshengye machines', 'N', 'S', 'L'],
  ['baoshiRoom', 'room: the gem machines', 'N', 'S', 'L'],
  ['customerService', 'the customer-service WeChat picture', 'S'],
  ['login', 'signing in (WeChat or phone)', 'B'],
  ['youthMode', 'youth mode, on or off', 'B'],
  ['youthModePassword', 'the youth-mode password', 'B'],
  ['youthModeForgotPassword', 'how a forgotten youth-mode password is reset', 'B'],
  ['webView', 'a web page from a server link', 'N'],
  ['profileEdit', 'editing the nickname and avatar', 'S'],
  ['invite', 'inviting friends: the code, the poster, the records', 'S'],
  ['me', "the user's own page: figures, verification, records, settings", 'S'],
  ['gameRecords', "the user's plays", 'S'],
  ['coinRecords', "the user's coin movements", 'S'],
  ['settings', 'sound, agreements, version, account deletion, logout', 'S'],
  ['chargeRanking', 'the member strength ranking, reached through server links', 'S'],
  ['myCoupons', "the user's coupons by status", 'S'],
  ['memberCenter', 'the member ranking and the VIP benefits', 'S'],
  ['messages', 'the messages tab', 'T', 'S'],
  ['shop', 'coupons for points', 'S'],
  ['park', 'the park, reached from a room', 'S', 'P'],
  ['carnival', 'the carnival lottery', 'S', 'P'],
  ['reviewQueue', 'posts waiting for a moderator', 'S'],
]

export const ENTRY_PAGE = ROUTES.home
export const LOGIN_PAGE = ROUTES.login
export const WEBVIEW_PAGE = ROUTES.webView

/** The tab pages in tab order. */
export const TAB_PAGES = [ROUTES.home, ROUTES.rankings, ROUTES.messages, ROUTES.tasks, ROUTES.square] as const

/** The pages the services send the user to, handed to them at start-up. */
export const APP_ROUTES: AppRoutes = { entry: ENTRY_PAGE, login: LOGIN_PAGE, webview: WEBVIEW_PAGE, tabs: TAB_PAGES }

type PageModule = () => Promise<{ default: Component }>

export function buildRoutes(files: Record<string, PageModule>): RouteDef[] {
  return table.map(([name, , ...flags]) => ({
    path: ROUTES[name],
    tab: flags.includes('T'),
    native: flags.includes('N'),
    noBounce: flags.includes('B'),
    signIn: flags.includes('S'),
    orientation: flags.includes('P') ? 'portrait' : flags.includes('L') ? 'landscape' : undefined,
    page: files[`..${ROUTES[name]}.vue`],
  }))
}

export function appRoutes(): RouteDef[] {
  return buildRoutes(import.meta.glob<{ default: Component }>('../orvantipages/**/*.vue'))
}

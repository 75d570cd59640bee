// The page table: each route (by its name in base/routes.ts), its page file under src/pages/, what the
// page is for, and its flags. A route whose file is missing answers "页面不存在" when opened.
// Flags: T tab page, N natively rendered, B overscroll bounce off, S needs a signed-in user,
// P locks portrait (and leaves full screen) when shown, L locks landscape (and full screen) when shown.
// A room page takes its orientation from its family's row in the machine table, not from a flag here.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'
import type { AppRoutes } from '@/api/appContext'
import { ROUTES, type RouteName } from '@/base/routes'
import { ALL_FAMILIES } from '@/room/families'

type Flag = 'T' | 'N' | 'B' | 'S' | 'P' | 'L'

const table: [RouteName, string, string, ...Flag[]][] = [
  ['home', 'lobby/Home', 'the home tab: banners, shortcuts, the machine categories', 'T', 'S', 'P'],
  ['roomList', 'lobby/RoomList', 'the machines of one category, live, to enter', 'S', 'P'],
  ['questions', 'messages/Questions', 'common questions, and the way to customer service', 'S'],
  ['facaiRoom', 'rooms/FortuneRoom', 'room: the facai machines', 'N', 'S'],
  ['redeemCode', 'wallet/RedeemCode', 'redeeming a code for coins', 'S'],
  ['jinbiRoom', 'rooms/CoinShooterRoom', 'room: the jinbi machines', 'N', 'S'],
  ['rankings', 'square/Rankings', 'the rankings tab', 'T', 'S', 'P'],
  ['charge', 'wallet/Charge', 'buying coins, points into coins, the piggy bank', 'S'],
  ['publishPost', 'square/PublishPost', 'writing a post for the square', 'S'],
  ['caishenRoom', 'rooms/FourSeatRoom', 'room: the four-seat caishen machine', 'N', 'S'],
  ['square', 'square/Square', "the square tab: everybody's posts", 'T', 'S'],
  ['myPosts', 'square/MyPosts', "the user's own posts", 'S'],
  ['pointsExchange', 'wallet/PointsExchange', 'points into coins, reached through server links', 'S'],
  ['tasks', 'welfare/Tasks', 'the welfare tab: check-in, missions, rewards', 'T', 'S', 'P'],
  ['tuibiRoom', 'rooms/PusherRoom', 'room: the coin pushers', 'N', 'S'],
  ['shuiguoRoom', 'rooms/FruitRoom', 'room: the fruit machines', 'N', 'S'],
  ['wanshengyeRoom', 'rooms/FishingRoom', 'room: the wanshengye machines', 'N', 'S'],
  ['baoshiRoom', 'rooms/GemRoom', 'room: the gem machines', 'N', 'S'],
  ['customerService', 'messages/CustomerService', 'the customer-service WeChat picture', 'S'],
  ['login', 'account/Login', 'signing in (WeChat or phone)', 'B'],
  ['youthMode', 'account/YouthMode', 'youth mode, on or off', 'B'],
  ['youthModePassword', 'account/YouthModePassword', 'the youth-mode password', 'B'],
  ['youthModeForgotPassword', 'account/YouthModeForgotPassword', 'how a forgotten youth-mode password is reset', 'B'],
  ['webView', 'common/WebView', 'a web page from a server link', 'N'],
  ['profileEdit', 'account/ProfileEdit', 'editing the nickname and avatar', 'S'],
  ['invite', 'welfare/Invite', 'inviting friends: the code, the poster, the records', 'S'],
  ['me', 'account/Me', "the user's own page: figures, verification, records, settings", 'S'],
  ['gameRecords', 'wallet/GameRecords', "the user's plays", 'S'],
  ['coinRecords', 'wallet/CoinRecords', "the user's coin movements", 'S'],
  ['settings', 'account/Settings', 'sound, agreements, version, account deletion, logout', 'S'],
  ['chargeRanking', 'wallet/ChargeRanking', 'the member strength ranking, reached through server links', 'S'],
  ['myCoupons', 'wallet/MyCoupons', "the user's coupons by status", 'S'],
  ['memberCenter', 'wallet/MemberCenter', 'the member ranking and the VIP benefits', 'S'],
  ['messages', 'messages/Messages', 'the messages tab', 'T', 'S'],
  ['shop', 'wallet/Shop', 'coupons for points', 'S'],
  ['park', 'welfare/Park', 'the park, reached from a room', 'S', 'P'],
  ['carnival', 'welfare/Carnival', 'the carnival lottery', 'S', 'P'],
  ['reviewQueue', 'square/ReviewQueue', 'posts waiting for a moderator', 'S'],
]

export const ENTRY_PAGE = ROUTES.home
export const LOGIN_PAGE = ROUTES.login
export const WEBVIEW_PAGE = ROUTES.webView

/** The tab pages in tab order. */
export const TAB_PAGES = [ROUTES.home, ROUTES.rankings, ROUTES.messages, ROUTES.tasks, ROUTES.square] as const

/** The pages the services send the user to, handed to them at start-up. */
export const APP_ROUTES: AppRoutes = { entry: ENTRY_PAGE, login: LOGIN_PAGE, webview: WEBVIEW_PAGE, tabs: TAB_PAGES }

type PageModule = () => Promise<{ default: Component }>

const LANDSCAPE_ROOMS = new Set<RouteName>(ALL_FAMILIES.filter((f) => f.landscape).map((f) => f.route))

export function buildRoutes(files: Record<string, PageModule>): RouteDef[] {
  return table.map(([name, file, , ...flags]) => ({
    path: ROUTES[name],
    tab: flags.includes('T'),
    native: flags.includes('N'),
    noBounce: flags.includes('B'),
    signIn: flags.includes('S'),
    orientation: flags.includes('P') ? 'portrait' : flags.includes('L') || LANDSCAPE_ROOMS.has(name) ? 'landscape' : undefined,
    page: files[`../pages/${file}.vue`],
  }))
}

export function appRoutes(): RouteDef[] {
  return buildRoutes(import.meta.glob<{ default: Component }>('../pages/**/*.vue'))
}

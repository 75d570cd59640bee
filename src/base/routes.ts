// The route of every page, by a plain name: code that sends the user to a page names it here, never
// by its path. The page table (src/app/pages.ts) is built from these, with what each page is for and
// its flags. Under the platform, so every floor may import it.
export const ROUTES = {
  home: '/orvantipages/orvanti1page/orvantiindex',
  roomList: '/orvantipages/orvanti1page/orvantigamelist',
  questions: '/orvantipages/orvanti1page/orvantiquestions',
  facaiRoom: '/orvantipages/orvanti1page/orvantifacai',
  redeemCode: '/orvantipages/orvanti1page/orvantiduihuan',
  jinbiRoom: '/orvantipages/orvanti1page/orvantijinbi',
  rankings: '/orvantipages/orvanti1page/orvantipaihangbang',
  charge: '/orvantipages/orvanti1page/orvanticharge',
  publishPost: '/orvantipages/orvanti1page/orvantifabu',
  caishenRoom: '/orvantipages/orvanti1page/orvanticaishen',
  square: '/orvantipages/orvanti1page/orvantileyuan',
  myPosts: '/orvantipages/orvanti1page/orvantimyleyuan',
  pointsExchange: '/orvantipages/orvanti1page/orvantiexchange',
  tasks: '/orvantipages/orvanti1page/orvantitask',
  tuibiRoom: '/orvantipages/orvanti1page/orvantituibi',
  shuiguoRoom: '/orvantipages/orvanti1page/orvantishuiguo',
  wanshengyeRoom: '/orvantipages/orvanti1page/orvantiwanshengye',
  baoshiRoom: '/orvantipages/orvanti1page/orvantibaoshi',
  customerService: '/orvantipages/orvanti1page/orvantiwechat',
  login: '/orvantipages/orvantilogin/orvantiwxlogin',
  youthMode: '/orvantipages/orvantilogin/orvantiyounger',
  youthModePassword: '/orvantipages/orvantilogin/orvantiyoungerPwd',
  youthModeForgotPassword: '/orvantipages/orvantilogin/orvantiyoungerForgotPwd',
  webView: '/orvantipages/orvanti3page/orvantiwebview',
  profileEdit: '/orvantipages/orvanti3page/orvantiuserinfo',
  invite: '/orvantipages/orvanti1page/orvantimycode',
  me: '/orvantipages/orvanti3page/orvantiindex',
  gameRecords: '/orvantipages/orvanti3page/orvantimybill',
  coinRecords: '/orvantipages/orvanti3page/orvantijinbijilu',
  settings: '/orvantipages/orvanti3page/orvantisettings',
  chargeRanking: '/orvantipages/orvanti3page/orvantichargerank',
  myCoupons: '/orvantipages/orvanti3page/orvantimycoupon',
  memberCenter: '/orvantipages/orvanti3page/orvantimembercenter',
  messages: '/orvantipages/orvanti1page/orvantimsg',
  shop: '/orvantipages/orvanti1page/orvantishop',
  park: '/orvantipages/orvanti1page/orvantihuanleyuan',
  carnival: '/orvantipages/orvanti1page/orvantikuanghuan',
  reviewQueue: '/orvantipages/orvanti1page/orvantimydaishen',
} as const

export type RouteName = keyof typeof ROUTES
export type RoutePath = (typeof ROUTES)[RouteName]

/** A route with a query, its values encoded. */
export function withQuery(path: RoutePath, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** The page's own name, the last part of its route: what a target in the same folder is written as. */
export function pageName(path: RoutePath): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The folder of a route, with its closing slash. */
export function folderOf(path: RoutePath): string {
  return path.slice(0, path.lastIndexOf('/') + 1)
}

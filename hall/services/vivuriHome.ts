// Server configuration and the home page's banner groups.
import type { HallContext } from '../context'
import { int } from '../lib/params'
import { open, type ServiceFamily } from './types'

/**
 * GetConfig builds one flat object for the app, while the two banner services check a cid and
 * share bannerGroup. They differ in that bannerList requires the cid and BannerList falls back to
 * group 2.
 */
export const services = {
  'vivuriHome.GetConfig': open(({ hall }) => {
    // Separates pages from the rest so the nested map is not sent; its entries go out as top-level
    // keys instead.
    const { pages, ...plain } = hall.state.seedConfig
    const addresses: Record<string, string> = {}
    for (const [key, path] of Object.entries(pages)) addresses[key] = hall.absolute(path)
    // Later entries win: page addresses replace plain keys of the same name, settings replace
    // both, and configOverrides has the last word.
    return {
      ...plain,
      ...addresses,
      wechat_img: hall.absolute(String(plain.wechat_img ?? '')),
      zego_appid: hall.settings.zegoAppId,
      zego_app_sign: hall.settings.zegoAppSign,
      show_mobile: hall.settings.showMobile,
      ipa_ver: hall.settings.ipaVer,
      apk_ver: hall.settings.apkVer,
      ...hall.state.configOverrides,
    }
  }),

  'vivuriHome.bannerList': open(({ hall, params }) => {
    const cid = int(params, 'cid', { min: 0, max: 99, message: '参数错误：cid' })
    return bannerGroup(hall, cid)
  }),

  // The activity popup's group is fetched through its own, capitalised service.
  'vivuriHome.BannerList': open(({ hall, params }) => {
    const cid = int(params, 'cid', { min: 0, max: 99, optional: true, fallback: 2, message: '参数错误：cid' })
    return bannerGroup(hall, cid)
  }),
} satisfies ServiceFamily

function bannerGroup(hall: HallContext, cid: number) {
  // A cid without a group gives an empty list, not a refusal.
  const group = hall.state.banners[String(cid)] ?? []
  // Ids derive from group and position: the first picture of cid 2 is 201. They stay distinct
  // across groups while a group has at most 100 pictures, and change when the order does.
  return group.map((b, i) => ({
    id: cid * 100 + i + 1,
    slide_pic: hall.absolute(b.slide_pic),
    slide_url: b.slide_url ? hall.absolute(b.slide_url) : '',
    slide_name: b.slide_name,
  }))
}

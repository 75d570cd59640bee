// The home page's services: banners by group.
import { call, readFields, type CallOptions, type Fields } from './client'

/** Banner groups ("cid"): 0 the carousel, 1 the shortcut row, 3 the picture column; 2 the activity popup. */
export const BANNER_GROUP = { carousel: 0, shortcuts: 1, activity: 2, pictures: 3 } as const

export const bannerList = (cid: number, options?: CallOptions) => call('vivuriHome.bannerList', { cid }, options)
/** The activity popup's group, under its own spelling. */
export const activityBannerList = (options?: CallOptions) => call('vivuriHome.BannerList', { cid: BANNER_GROUP.activity }, options)

/** A banner: its picture, the link it opens and its name. */
export type Banner = Fields<'vivuriHome.bannerList'>

export const readBanner = (value: unknown): Banner => readFields('vivuriHome.bannerList', value)

// The wire contract: every API service the app calls, with its exact name, the parameters it takes in
// the order they are sent, the fields the app reads from its "info", and the meaning of the code values
// that matter. The app's typed calls are built on it and the local hall checks every request against it,
// so this file is plain data and imports nothing.

/** How one field of a reply is read: a number, a text, a flag (1 / "1" / true), a record or a list of records. */
export type FieldKind = 'int' | 'num' | 'text' | 'flag' | 'record' | 'list'

/**
 * What "info" is: a list of records; a list of texts; a record kept whole (the profile, the configuration:
 * the store keeps the server's record as it came); a record read into the named fields only; a bare flag;
 * nothing read.
 */
export type ReplyShape = 'list' | 'texts' | 'whole' | 'fields' | 'flag' | 'none'

export interface ServiceEntry {
  /** The service's own parameters, in the order they are sent (the common ones follow them). */
  readonly params: readonly string[]
  /** Parameters a caller may leave out; the order of the others still holds. */
  readonly optional?: readonly string[]
  readonly reply: ReplyShape
  /**
   * Every field the service's reply carries, where its format is fixed: the fields of a record, or of each
   * record of a list (records inside them are left as they are). The app reads only among them.
   */
  readonly answers?: readonly string[]
  /** The fields the app reads, with how each is read. */
  readonly reads?: Readonly<Record<string, FieldKind>>
  /**
   * For a field read as a list, the fields the app reads of each of its records, with how each is read (the
   * records of a list reply are read by `reads` itself).
   */
  readonly items?: Readonly<Record<string, Readonly<Record<string, FieldKind>>>>
  /** A multipart picture upload rather than a form post. */
  readonly upload?: true
  /** Answered without a signed-in user; every other service is only asked with a token. */
  readonly open?: true
}

/** Added by the API client after every call's own parameters, in this order. */
export const COMMON_PARAMS = ['token', 'uid', 'app_channel', 'app_version', 'system_model', 'platform', 'uuid'] as const

/** Result codes of the envelope. */
export const RESULT_CODE = { ok: 0, signedOut: 700 } as const

/** "type" of "vivuriCoupon.getCouponList": which coupons are asked for (no "type": every kind). */
export const COUPON_QUERY = { recharge: 0, booking: 1 } as const
/** "coupon_type" of a coupon record: 0 is a recharge coupon, its value a percentage; any other value is minutes. */
export const COUPON_TYPE_RECHARGE = 0
/** "pay_type" of "vivuriCharge.CreateOrder". */
export const PAY_TYPE = { alipay: 1, wxpay: 2 } as const
/** "is_younger" of the youth-mode calls and the profile: 1 on, 2 off (absent or 0: never set). */
export const YOUNGER = { on: 1, off: 2 } as const

const none = { params: [], reply: 'none' } as const

export const SERVICES = {
  // home
  'vivuriHome.GetConfig': {
    params: [], open: true,
    reply: 'whole', answers: ['regist_coin', 'qq', 'email', 'wechat_code', 'wechat_img', 'score2coins_scale', 'repair_str', 'show_jiuji', 'site_ip', 'zego_appid', 'zego_app_sign', 'invite_title', 'invite_siteurl', 'invite_des', 'invite_coin', 'invited_coin', 'share_url', 'bind_phone_bit', 'gamerule_url', 'yinsi_url1', 'video_url', 'yonghu_url', 'show_mobile', 'rank_url', 'charge_rank_url', 'day_first_charge_coin', 'ipa_ver', 'ipa_des', 'ipa_url', 'apk_ver', 'apk_des', 'apk_url'],
    reads: {
      score2coins_scale: 'num', show_mobile: 'int', show_jiuji: 'int', zego_appid: 'text', zego_app_sign: 'text',
      ipa_ver: 'text', ipa_des: 'text', ipa_url: 'text', apk_ver: 'text', apk_des: 'text', apk_url: 'text',
    },
  },
  'vivuriHome.bannerList': { params: ['cid'], open: true, reply: 'list', answers: ['slide_pic', 'slide_url', 'slide_name'], reads: { slide_pic: 'text', slide_url: 'text', slide_name: 'text' } },
  'vivuriHome.BannerList': { params: ['cid'], open: true, reply: 'list', answers: ['slide_pic', 'slide_url', 'slide_name'], reads: { slide_pic: 'text', slide_url: 'text' } },

  // login
  'vivuriLogin.UserLoginByWx': { params: ['unionid', 'nickname', 'avatar', 'openid', 'access_token'], open: true, reply: 'whole', answers: ['id', 'token', 'avatar', 'user_nicename', 'user_type', 'unable_delete', 'is_auth', 'mobile'], reads: { token: 'text', id: 'text' } },
  'VivuriLogin.userLoginByMobile': { params: ['mobile', 'user_pass'], open: true, reply: 'whole', answers: ['id', 'token', 'avatar', 'user_nicename', 'user_type', 'unable_delete', 'is_auth', 'mobile'], reads: { token: 'text', id: 'text' } },
  'vivuriLogin.getCode': { params: ['mobile'], open: true, reply: 'none' },
  'vivuriRegister.resetPwd': { params: ['mobile', 'code', 'user_pass'], open: true, reply: 'none' },
  'VivuriIndentify.checkIndentify': { params: ['real_name', 'id_card'], reply: 'none' },

  // user
  'vivuriUser.GetBaseInfo': {
    params: [],
    reply: 'whole',
    reads: {
      id: 'text', avatar: 'text', user_nicename: 'text', mobile: 'text', user_type: 'int', unable_delete: 'int', is_auth: 'int',
      vip_level: 'int', coin: 'int', score: 'int', code: 'text', unread_nm_amount: 'int', from_ashop_id: 'text',
      xiaojinzhu_online_coin: 'int', xiaojinzhu_charge_coin: 'int', xiaojinzhu_game_coin: 'int', can_edit_info: 'int',
    },
  },
  'vivuriUser.uploadImg': { params: ['type'], reply: 'fields', answers: ['url', 'filepath'], reads: { url: 'text', filepath: 'text' }, upload: true },
  'VivuriUser.bindPhone': { params: ['mobile', 'code'], reply: 'none' },
  'VivuriUser.resetPhone': { params: ['mobile', 'code'], reply: 'none' },
  'vivuriUser.editUserInfo': { params: ['avatar', 'nice_name'], reply: 'none' },
  'vivuriUser.remove': none,
  'vivuriUser.removeAuth': none,
  'vivuriUser.scoresToCoins': { params: ['coins'], reply: 'whole' },
  'vivuriUser.lingquXiaojinzhu': none,
  'vivuriUser.setYoungerModePwd': { params: ['is_younger', 'younger_pass'], reply: 'none' },
  'vivuriUser.updateYoungerMode': { params: ['is_younger', 'younger_pass'], reply: 'none' },
  'vivuriUser.getCheckinData': { params: [], reply: 'fields', answers: ['checkin_allow', 'checkin_day', 'list'], reads: { checkin_allow: 'int', checkin_day: 'int', list: 'list' } },
  'vivuriUser.checkin': none,
  'vivuriUser.Share': none,
  'vivuriUser.notificationMessage': { params: ['page'], reply: 'fields', answers: ['data'], reads: { data: 'list' }, items: { data: { title: 'text', created_at: 'text', content: 'text' } } },

  // live (machines, rooms and their overlays)
  'vivuriLive.getGameCatData': { params: ['cid'], reply: 'list', answers: ['name', 'type'], reads: { name: 'text', type: 'text' } },
  'vivuriLive.GetRoomList': { params: ['cid'], reply: 'fields', answers: ['list'], reads: { list: 'list' } },
  'vivuriLive.CheckLive': { params: ['machine_num'], reply: 'fields', answers: ['roomInfo', 'relevation', 'stayInfo', 'stayRoomInfo', 'inGame'], reads: { roomInfo: 'record', relevation: 'record', stayInfo: 'record', stayRoomInfo: 'record' } },
  'vivuriLive.getNoteInfo': { params: ['machine_num'], reply: 'texts' },
  'vivuriLive.getCatInfo': { params: ['cid'], reply: 'fields', answers: ['game_rule', 'max_insert_coins'], reads: { game_rule: 'text', max_insert_coins: 'text' } },
  'vivuriLive.FeedbackAdd': { params: ['room_id'], reply: 'none' },
  'vivuriLive.getStayInfo': { params: ['room_id'], reply: 'whole', answers: ['end_time'] },
  'vivuriLive.cancelStay': { params: ['room_id'], reply: 'none' },
  'vivuriLive.updateRecordImg': { params: ['game_record_id', 'img'], reply: 'none' },
  'vivuriDanmu.getDanmuList': { params: [], reply: 'list', answers: ['id', 'name', 'coins'], reads: { id: 'text', name: 'text', coins: 'int' } },
  'vivuriDanmu.sendDanmu': { params: ['danmu_id'], reply: 'none' },

  // charge
  'vivuriCharge.getChareRules': {
    params: [],
    reply: 'fields', answers: ['common_list', 'firstData', 'week_list', 'tehui_list', 'shuang11_list', 'shouchong_list', 'charge_plan'],
    reads: { common_list: 'list', firstData: 'record', week_list: 'list', tehui_list: 'list', shuang11_list: 'list', shouchong_list: 'list', charge_plan: 'list' },
  },
  'vivuriCharge.CreateOrder': { params: ['chargeid', 'pay_type', 'touid', 'couponid'], reply: 'fields', answers: ['alipay_order', 'wx_order'], reads: { alipay_order: 'record', wx_order: 'record' } },
  'vivuriCharge.getMonthSortList': { params: ['type'], reply: 'fields', answers: ['list', 'rewardlist'], reads: { list: 'list', rewardlist: 'list' } },

  // VIP
  'vivuriVIP.GetVIPLevelInfo': {
    params: [],
    reply: 'fields', answers: ['scores2coins', 'rijiuji', 'rijiuji_gain', 'zhoujiuji', 'zhoujiuji_gain', 'yuejiuji', 'yuejiuji_gain'],
    reads: { scores2coins: 'num', rijiuji: 'int', rijiuji_gain: 'int', zhoujiuji: 'int', zhoujiuji_gain: 'int', yuejiuji: 'int', yuejiuji_gain: 'int' },
  },
  'vivuriVIP.getNextVIPMoney': { params: ['level'], reply: 'fields', answers: ['vip_level', 'plus_money'], reads: { vip_level: 'int', plus_money: 'num' } },
  'vivuriVIP.getVIPInfoList': {
    params: [],
    reply: 'list', answers: ['vip_level', 'money', 'give_money', 'zhaocaimao_money', 'zhaocaimao_defen', 'scores2coins', 'rijiuji', 'zhoujiuji', 'yuejiuji', 'jiachengquan_number', 'jiachengquan_num', 'baochangquan_number', 'baochangquan_num'],
    reads: {
      vip_level: 'text', money: 'text', give_money: 'text', zhaocaimao_money: 'text', zhaocaimao_defen: 'text', scores2coins: 'text',
      rijiuji: 'text', zhoujiuji: 'text', yuejiuji: 'text',
      jiachengquan_number: 'text', jiachengquan_num: 'int', baochangquan_number: 'text', baochangquan_num: 'int',
    },
  },
  'vivuriVIP.gainJiujiCoins': { params: ['type'], reply: 'none' },

  // coupon
  'vivuriCoupon.getCouponList': {
    params: ['status', 'type'],
    optional: ['type'],
    reply: 'list', answers: ['id', 'coupon_type', 'coupon_number', 'coupon_name', 'addtime', 'coupon_endtime'],
    reads: { id: 'text', coupon_name: 'text', coupon_type: 'int', coupon_number: 'text', addtime: 'int', coupon_endtime: 'int' },
  },
  'vivuriCoupon.shiyongCoupon': { params: ['coupon_id', 'room_id'], reply: 'none' },
  'vivuriCoupon.getAllCouponList': { params: [], reply: 'list', answers: ['id', 'name', 'need_coins', 'cover_img'], reads: { id: 'text', name: 'text', need_coins: 'int', cover_img: 'text' } },
  'vivuriCoupon.duihuanCoupon': { params: ['coupon_id'], reply: 'none' },
  'vivuriDuihuanma.duihuan': { params: ['code'], reply: 'none' },

  // bill
  'vivuriBill.getGameRecordList': {
    params: [], reply: 'fields', answers: ['data'], reads: { data: 'list' },
    items: { data: { room_name: 'text', addtime: 'num', uptime: 'int', coin: 'text', result_score: 'text' } },
  },
  'vivuriBill.getCoinsRecordList': {
    params: [], reply: 'fields', answers: ['data'], reads: { data: 'list' },
    items: { data: { action_name: 'text', addtime: 'num', type: 'text', totalcoin: 'num', score: 'num' } },
  },

  // reward (win pictures, reward missions, lottery)
  'vivuriReward.updateRewardImg': { params: ['room_id', 'reward_img'], reply: 'none' },
  'vivuriReward.updateRewardImg1': { params: ['reward_id', 'reward_img'], reply: 'none' },
  'vivuriReward.getRewardMission': {
    params: ['cid'],
    reply: 'list', answers: ['id', 'name', 'reward_coins', 'count', 'number', 'list', 'finished'],
    reads: { id: 'text', name: 'text', reward_coins: 'text', count: 'text', number: 'text', list: 'list', finished: 'int' },
    items: { list: { img_url: 'text', name: 'text', has_count: 'text', count: 'text' } },
  },
  'vivuriReward.lingquReward': { params: ['cid', 'mission_id'], reply: 'none' },
  'vivuriChoujiang.getRewardList': {
    params: [], reply: 'fields', answers: ['plusCount', 'giftList', 'list', 'rule_text'], reads: { plusCount: 'int', list: 'list', giftList: 'list', rule_text: 'text' },
    items: { giftList: { type: 'int', name: 'text' }, list: { avatar: 'text', user_nicename: 'text', addtime: 'text', desc: 'text' } },
  },
  'vivuriChoujiang.gainReward': { params: [], reply: 'fields', answers: ['id', 'name'], reads: { id: 'text', name: 'text' } },

  // mission
  'vivuriMission.GetHasMsg': { params: [], reply: 'flag' },
  'vivuriMission.getMissionList3': {
    params: ['type'], reply: 'list', answers: ['title', 'desc', 'count', 'list'], reads: { title: 'text', desc: 'text', count: 'text', list: 'list' },
    items: { list: { name: 'text', reward_coins: 'text', finished: 'int' } },
  },

  // dynamic
  'vivuriDynamic.GetDynamicList': {
    params: ['type', 'status'],
    optional: ['type', 'status'],
    reply: 'list',
    answers: ['id', 'uid', 'avatar', 'nickname', 'vip_level', 'addtime', 'content', 'imgs', 'zan_list', 'zan_num', 'has_zan', 'jinyan', 'ding'],
  },
  'vivuriDynamic.addZan': { params: ['dynamic_id'], reply: 'none' },
  'vivuriDynamic.deleteDynamic': { params: ['dynamic_id'], reply: 'none' },
  'vivuriDynamic.ding': { params: ['dynamic_id', 'ding'], reply: 'none' },
  'vivuriDynamic.jiejin': { params: ['touid'], reply: 'none' },
  'vivuriDynamic.jinyan': { params: ['type', 'touid'], reply: 'none' },
  'vivuriDynamic.tongguo': { params: ['dynamic_id'], reply: 'none' },
  'vivuriDynamic.addDynamic': { params: ['content', 'imgs'], reply: 'none' },

  // rank
  'vivuriScoreRank.getScoreRankList': { params: ['type', 'small_type', 'day_type'], reply: 'whole', answers: ['list', 'reward_list', 'date', 'sort'], reads: { list: 'list', reward_list: 'list', date: 'text', sort: 'int' } },

  // agent
  'vivuriAgent.index': {
    params: [],
    reply: 'whole', answers: ['invite_coin', 'invited_coin', 'invite_charge_coin', 'invite_code', 'invite_list', 'is_invited'],
    reads: { is_invited: 'int', invite_coin: 'int', invited_coin: 'int', invite_charge_coin: 'int', invite_code: 'text', invite_list: 'list' },
    items: { invite_list: { username: 'text', touid: 'text', regist_coins: 'int', charge_coins: 'int' } },
  },
  'vivuriAgent.setAgent': { params: ['code'], reply: 'none' },

  // questions
  'Questions.getCatList': { params: [], open: true, reply: 'list', answers: ['cid'], reads: { cid: 'text' } },
  'Questions.getList': { params: ['cid'], open: true, reply: 'list', answers: ['title', 'content'], reads: { title: 'text', content: 'text' } },
} as const satisfies Record<string, ServiceEntry>

export type ServiceName = keyof typeof SERVICES

/** The picture upload and the configuration fetch, which the API client itself makes. */
export const UPLOAD_SERVICE: ServiceName = 'vivuriUser.uploadImg'
export const CONFIG_SERVICE: ServiceName = 'vivuriHome.GetConfig'

/** Whether a service is only asked by a signed-in user. */
export function needsSignIn(name: string): boolean {
  return !isService(name) || !(SERVICES[name] as ServiceEntry).open
}

/** Whether a name is a service of the table (exact case). */
export function isService(name: unknown): name is ServiceName {
  return typeof name === 'string' && Object.hasOwn(SERVICES, name)
}

/**
 * How a request's parameters differ from the table, as a sentence naming the difference; null when they
 * agree. `keys` are the request's parameter names in the order sent, "service" and the common ones included.
 */
export function contractDifference(service: string, keys: readonly string[]): string | null {
  if (!isService(service)) return `unknown service "${service}"`
  const entry: ServiceEntry = SERVICES[service]
  const common: readonly string[] = COMMON_PARAMS
  const own = keys.filter((key) => key !== 'service' && !common.includes(key))
  const unknown = own.filter((key) => !entry.params.includes(key))
  if (unknown.length > 0) return `${service}: unknown parameter${unknown.length > 1 ? 's' : ''} ${unknown.map((k) => `"${k}"`).join(', ')}`
  const optional = entry.optional ?? []
  const missing = entry.params.filter((key) => !optional.includes(key) && !own.includes(key))
  if (missing.length > 0) return `${service}: missing parameter${missing.length > 1 ? 's' : ''} ${missing.map((k) => `"${k}"`).join(', ')}`
  const expected = entry.params.filter((key) => own.includes(key))
  if (expected.join(',') !== own.join(',')) return `${service}: parameters sent as ${own.join(', ')}; the order is ${expected.join(', ')}`
  // The common parameters follow the service's own, in their order.
  const firstCommon = keys.findIndex((key) => common.includes(key))
  if (firstCommon >= 0) {
    const tail = keys.slice(firstCommon)
    if (tail.some((key) => !common.includes(key))) return `${service}: a parameter of its own follows the common ones`
    const order = common.filter((key) => tail.includes(key))
    if (order.join(',') !== tail.join(',')) return `${service}: common parameters sent as ${tail.join(', ')}; the order is ${order.join(', ')}`
  }
  return null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A reply's "info" cut down to the fields the service answers with: its own fields, or those of each record
 * of a list. A service without a fixed format, and anything that is not a record where one is expected, is
 * left as it came.
 */
export function trimReply(service: string, info: unknown): unknown {
  if (!isService(service)) return info
  const entry: ServiceEntry = SERVICES[service]
  const answers = entry.answers
  if (answers === undefined) return info
  const pick = (record: unknown): unknown =>
    isRecord(record) ? Object.fromEntries(answers.filter((key) => Object.hasOwn(record, key)).map((key) => [key, record[key]])) : record
  if (entry.reply === 'list') return Array.isArray(info) ? info.map(pick) : info
  return pick(info)
}

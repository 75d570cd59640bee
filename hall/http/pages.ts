// Small readable pages the configuration and the banners point at: agreements, rankings, rules.
import type { FastifyInstance } from 'fastify'
import type { HallContext } from '../context'
import { ownPagePolicy } from './policy'
import { playOfType } from '../../machines/lookup'

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Title and paragraphs are escaped here, so callers pass plain text; markup in them would show up
 * as characters.
 */
function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${esc(p)}</p>`).join('\n')
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>body{font-family:sans-serif;margin:0;padding:20px;background:#faf7f0;color:#333;line-height:1.7}h1{font-size:22px;color:#8a5a00}p{font-size:15px}</style></head><body><h1>${esc(title)}</h1>\n${body}\n</body></html>`
}

export function registerPages(app: FastifyInstance, hall: HallContext): void {
  // Keyed by the exact file name in the address. The values are functions, so a page is built only
  // when it is asked for.
  const fixed: Record<string, () => string> = {
    'yinsi.html': () => page('隐私政策', ['翠岚汀重视您的隐私。我们仅收集提供游戏服务所必需的信息，例如账号、设备标识和游戏记录。', '未经您同意，我们不会向第三方提供您的个人信息。']),
    'yonghu.html': () => page('用户协议', ['欢迎使用翠岚汀。请合理安排游戏时间，理性消费。', '游戏金币与积分仅限平台内使用，不可兑换现金。']),
    'rank.html': () =>
      page('排行榜说明', [
        '排行榜按马戏团、街机、游艺三类机台分别统计赢得的积分；马戏团另有全盘奖、开心30秒、大满贯的中奖次数榜。',
        '日榜每天零点、周榜每周一零点、月榜每月1日零点重新统计，排名前十可获得奖励金币。',
      ]),
    'charge-rank.html': () => page('会员实力榜说明', ['会员实力榜按本月充值金额排名。']),
    'gamerule.html': () => page('游戏规则', ['每台机器的玩法说明请在房间内点击“规则”查看。']),
    'activity.html': () => page('新手活动', ['新用户注册即送金币，绑定手机再送金币。', '每日登录、完成任务均可领取奖励。']),
    'guide.html': () => page('新手指南', ['1. 在大厅选择机台进入房间。', '2. 点击开始上机，投币游戏。', '3. 结束时点击下机，结算积分。']),
    'invite.html': () => page('邀请好友', ['邀请好友注册翠岚汀，填写您的邀请码，双方都有金币奖励。']),
    'video.html': () => page('玩法视频', ['玩法视频正在制作中，敬请期待。']),
    'download.html': () => page('下载翠岚汀', ['请在应用商店搜索“翠岚汀”下载最新版本。']),
  }
  app.get<{ Params: { name: string } }>('/pages/:name', async (request, reply) => {
    // Set before the lookup, so the 404 page carries the policy as well. No nonce is passed, which
    // leaves scripts under default-src 'none'.
    reply.header('content-security-policy', ownPagePolicy(hall, { images: true }))
    const name = request.params.name
    let html: string | undefined
    // The own-property check keeps a name such as "constructor" from reaching an inherited
    // function.
    if (Object.hasOwn(fixed, name)) html = fixed[name]!()
    // "faq-12.html" looks up question 12. A question without page text counts as not found and
    // ends in the 404 below.
    const faq = /^faq-(\d{1,6})\.html$/.exec(name)
    const question = faq ? hall.state.square.questions.find((q) => q.id === Number(faq[1]) && q.page) : undefined
    if (question) html = page(question.title, question.page!)
    const rule = /^rule-(\d{1,4})\.html$/.exec(name)
    if (rule) {
      const cid = Number(rule[1])
      // The category decides whether the page exists; the machine only selects the rule text. A
      // category with no machine in it falls back to the rules of type "pc".
      const cat = hall.state.seedHall.leafCategories.find((c) => c.id === cid)
      const machine = hall.state.seedHall.machines.find((m) => m.cid === cid)
      if (cat) html = page(`${cat.name}玩法说明`, [...playOfType(machine?.machine ?? 'pc').rulePage, `机器最大上分：${cat.max_insert_coins}。`])
    }
    if (!html) return reply.code(404).type('text/html; charset=utf-8').send(page('页面不存在', ['您访问的页面不存在。']))
    return reply.type('text/html; charset=utf-8').send(html)
  })
}

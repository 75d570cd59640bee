// The hall's own pictures: avatars, banners, shortcut icons and machine tiles, drawn as small SVGs.
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { MACHINE_TYPES } from '../../machines/table'

/**
 * Replaces markup characters by numeric references in a single pass, so "<" becomes "&#60;" and
 * the new "&" is not escaped again. The drawing functions apply it to their texts only; colours go
 * into the attributes as they are and must be valid there.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Numbers count from 1 and wrap after the eight hues: 1 gives hue 12, 8 gives 330 and 9 gives 12
 * again. A number below 1 would find no hue.
 */
function avatar(n: number): string {
  const hues = [12, 48, 96, 160, 200, 250, 290, 330]
  const hue = hues[(n - 1) % hues.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" rx="24" fill="hsl(${hue},70%,55%)"/><circle cx="60" cy="46" r="22" fill="#fff" opacity=".9"/><path d="M20 112c6-28 24-40 40-40s34 12 40 40z" fill="#fff" opacity=".9"/></svg>`
}

/**
 * The text is placed at fixed points and sizes and does not wrap, so titles have to be short. The
 * gradient's id "g" is used by other pictures too, which works while each is loaded as its own
 * document; set inline in one page, they would share the id.
 */
function banner(title: string, sub: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 320"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="320" rx="24" fill="url(#g)"/><circle cx="620" cy="160" r="110" fill="#fff" opacity=".15"/><circle cx="620" cy="160" r="60" fill="#ffd700" opacity=".8"/><text x="48" y="150" font-size="64" font-weight="bold" fill="#fff" font-family="sans-serif">${esc(title)}</text><text x="50" y="220" font-size="32" fill="#fff" opacity=".85" font-family="sans-serif">${esc(sub)}</text></svg>`
}

/** The activity popup's pictures are square, as the popup shows them. */
function popup(title: string, sub: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="600" height="600" rx="28" fill="url(#g)"/><circle cx="300" cy="230" r="150" fill="#fff" opacity=".15"/><circle cx="300" cy="230" r="86" fill="#ffd700" opacity=".9"/><text x="300" y="258" text-anchor="middle" font-size="84" font-weight="bold" fill="#b36b00" font-family="sans-serif">币</text><text x="300" y="450" text-anchor="middle" font-size="72" font-weight="bold" fill="#fff" font-family="sans-serif">${esc(title)}</text><text x="300" y="520" text-anchor="middle" font-size="34" fill="#fff" opacity=".9" font-family="sans-serif">${esc(sub)}</text></svg>`
}

/**
 * The label is centred on x = 60 at a fixed size, which leaves room for about one or two
 * characters.
 */
function icon(label: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" rx="30" fill="${color}"/><circle cx="60" cy="60" r="34" fill="#fff" opacity=".25"/><text x="60" y="74" text-anchor="middle" font-size="40" font-weight="bold" fill="#fff" font-family="sans-serif">${esc(label)}</text></svg>`
}

function machine(label: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400"><rect width="300" height="400" rx="20" fill="#1b1b2f"/><rect x="20" y="20" width="260" height="220" rx="12" fill="${color}"/><circle cx="80" cy="130" r="26" fill="#ffd700"/><circle cx="150" cy="110" r="26" fill="#ffd700"/><circle cx="220" cy="140" r="26" fill="#ffd700"/><rect x="20" y="260" width="260" height="120" rx="12" fill="#2e2e4f"/><text x="150" y="335" text-anchor="middle" font-size="40" font-weight="bold" fill="#fff" font-family="sans-serif">${esc(label)}</text></svg>`
}

/** A post's picture: a landscape scene with a caption, so seed posts show real pictures. */
function photo(label: string, from: string, to: string): string {
  // The dark ridge starts at (0, 240), and its four relative steps add up to 400 across and 0
  // down, so it ends at the right edge at the same height. The 80 further down reach y = 320, past
  // the 300 high view, which leaves no gap below.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="400" height="300" fill="url(#g)"/><circle cx="310" cy="80" r="42" fill="#ffd700" opacity=".85"/><path d="M0 240l90-80 70 60 80-100 160 120v80H0z" fill="#000" opacity=".25"/><text x="24" y="276" font-size="34" font-weight="bold" fill="#fff" font-family="sans-serif">${esc(label)}</text></svg>`
}

/** The service team's QR pattern: 21 × 21 cells, true for a dark one. */
function qrCells(): boolean[][] {
  const rows: boolean[][] = []
  // The fixed start value makes the pattern the same on every call, which is what lets the SVG and
  // the PNG show the same cells.
  let x = 7
  for (let r = 0; r < 21; r++) {
    const row: boolean[] = []
    for (let c = 0; c < 21; c++) {
      // x moves on for every cell, corner cells included, so a cell's value depends only on its
      // place in the row-by-row order. The mask keeps x between 0 and 0x7fffffff, so the remainder
      // below is not negative.
      x = (x * 1103515245 + 12345) & 0x7fffffff
      // The 7 × 7 corners at the top left, top right and bottom left follow a rule of their own;
      // elsewhere a cell is dark when x divides by 3.
      const finder = (r < 7 && c < 7) || (r < 7 && c > 13) || (r > 13 && c < 7)
      row.push(finder ? r % 6 === 0 || c % 6 === 0 || (r % 14 > 1 && r % 14 < 5 && c % 14 > 1 && c % 14 < 5) : x % 3 === 0)
    }
    rows.push(row)
  }
  return rows
}

function qr(): string {
  let cells = ''
  qrCells().forEach((row, r) =>
    row.forEach((dark, c) => {
      // Cells are 10 units wide with a margin of one cell: column 0 starts at 10, column 20 at 210
      // and ends at 220, which leaves 10 of the 230 wide view. Light cells are not drawn, as the
      // white background shows through.
      if (dark) cells += `<rect x="${c * 10 + 10}" y="${r * 10 + 10}" width="10" height="10"/>`
    }),
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 230 230"><rect width="230" height="230" fill="#fff"/><g fill="#000">${cells}</g></svg>`
}

/** The same pattern as a PNG (a photo album takes no SVG): 8-bit grey, 10 pixels a cell, a cell of margin. */
function qrPng(): Buffer {
  const cells = qrCells()
  const scale = 10
  // 21 cells and a margin cell on both sides give (21 + 2) × 10 = 230 pixels.
  const side = (cells.length + 2) * scale
  // PNG puts one filter byte before each row of pixels, so a row takes 231 bytes and the buffer
  // 230 × 231 = 53,130. Filling with 255 makes every pixel white to begin with, so the loop writes
  // only the dark ones.
  const raw = Buffer.alloc(side * (side + 1), 255)
  for (let y = 0; y < side; y++) {
    // Filter type 0 means the row's bytes are the grey values themselves. Left at the fill value
    // of 255, the row would name a filter that PNG does not have.
    raw[y * (side + 1)] = 0
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 9 give index -1 and pixels 220 to 229 give index 21. Neither exists in the
      // pattern, so the optional access and the fallback turn the margin white without a bounds
      // check. Pixel 10 is the first of cell 0.
      const dark = cells[Math.floor(y / scale) - 1]?.[Math.floor(x / scale) - 1] ?? false
      if (dark) raw[y * (side + 1) + 1 + x] = 0
    }
  }
  // Builds one PNG chunk: length, four-letter type, data, checksum. The length counts the data
  // alone, while the checksum covers the type and the data but not the length, hence the slice of
  // the head from byte 4. Numbers are big-endian, as PNG requires.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'ascii')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0)
    return Buffer.concat([head, data, crc])
  }
  // The header holds width, height, bit depth 8 and colour type 0 (grey). Its last three bytes
  // stay at the zeros of the allocation: the standard compression, the standard filtering and no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr[8] = 8
  ihdr[9] = 0
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // The order is fixed by the format: the signature, the header, the pixels as one zlib stream,
  // then the empty end chunk.
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Encoded once when the module loads; requests then send the same buffer.
 */
const PNG_PICTURES: Record<string, Buffer> = { 'wechat-qr.png': qrPng() }

/**
 * The keys are the names asked for under /media/, so renaming one breaks each stored or seeded
 * address that uses it. The drawings are made once, at load.
 */
const PICTURES: Record<string, string> = {
  'banner-pusher.svg': banner('推币机', '真实机台 · 在线推币', '#ff7a18', '#af002d'),
  'banner-fishing.svg': banner('街机捕鱼', '多人同台 · 炮火全开', '#1fa2ff', '#12d8fa'),
  'banner-news.svg': banner('新手活动', '注册即送金币', '#8e2de2', '#4a00e0'),
  'banner-gem.svg': banner('宝石水果', '得分加倍 · 好运连连', '#f7971e', '#ffd200'),
  'banner-park.svg': banner('小丑乐园', '每周任务 · 丰厚奖励', '#11998e', '#38ef7d'),
  'banner-guide.svg': banner('新手指南', '三步学会玩机台', '#ee0979', '#ff6a00'),
  'banner-invite.svg': banner('邀请好友', '好友注册 双方得金币', '#f7971e', '#c0392b'),
  'banner-lottery.svg': banner('幸运狂欢', '天天抽奖 · 好礼不停', '#ff512f', '#dd2476'),
  'popup-charge.svg': popup('首充礼包', '首充即送超值金币', '#f953c6', '#b91d73'),
  'popup-activity.svg': popup('限时活动', '天天登录领好礼', '#00c6ff', '#0072ff'),
  'icon-pusher.svg': icon('推', '#ff7a18'),
  'icon-fishing.svg': icon('鱼', '#1fa2ff'),
  'icon-gem.svg': icon('宝', '#f7971e'),
  'icon-new.svg': icon('新', '#38ef7d'),
  'icon-shop.svg': icon('商', '#8e2de2'),
  'icon-vip.svg': icon('V', '#d4af37'),
  'icon-lottery.svg': icon('奖', '#ff512f'),
  'icon-exchange.svg': icon('兑', '#11998e'),
  'icon-rank.svg': icon('榜', '#c0392b'),
  'icon-help.svg': icon('?', '#1fa2ff'),
  'pack-double11.svg': popup('狂欢礼包', '限时加赠金币', '#ff512f', '#dd2476'),
  'pack-tehui.svg': popup('特惠礼包', '每日特惠', '#f7971e', '#ffd200'),
  'shop-baoji30.svg': popup('30分钟', '包机券', '#11998e', '#38ef7d'),
  'shop-baoji60.svg': popup('60分钟', '包机券', '#1fa2ff', '#12d8fa'),
  'shop-jiacheng5.svg': popup('5%', '充值加成券', '#f953c6', '#b91d73'),
  'shop-jiacheng10.svg': popup('10%', '充值加成券', '#8e2de2', '#4a00e0'),
  'wechat-qr.svg': qr(),
  'photo-hall.svg': photo('翠岚汀大厅', '#0f2027', '#2c5364'),
  'photo-pusher.svg': photo('推币大奖', '#ff7a18', '#af002d'),
  'photo-coins.svg': photo('满屏金币', '#f7971e', '#b36b00'),
  'photo-gem.svg': photo('宝石加倍', '#8e2de2', '#4a00e0'),
  'photo-fish.svg': photo('黄金鲨', '#1fa2ff', '#0b4f6c'),
}
// Eight avatars, one for each hue in avatar(); a higher limit would only repeat colours under new
// names.
for (let n = 1; n <= 8; n++) PICTURES[`avatar-${n}.svg`] = avatar(n)
// The machine tiles the room records name (game/roomRecords.ts), one per type the table gives a thumbnail.
for (const { type, thumb } of MACHINE_TYPES) if (thumb) PICTURES[`machine-${type}.svg`] = machine(thumb.label, thumb.colour)

export function registerMedia(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    // The name comes from the address, so only the table's own keys count: "constructor" would
    // otherwise find an inherited member instead of ending in the 404 below.
    const png = Object.hasOwn(PNG_PICTURES, request.params.name) ? PNG_PICTURES[request.params.name] : undefined
    if (png) return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=3600').send(png)
    const svg = Object.hasOwn(PICTURES, request.params.name) ? PICTURES[request.params.name] : undefined
    if (!svg) return reply.code(404).send({ error: 'not found' })
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      // Pictures are public: any page may draw them onto a canvas and still export it (posters).
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(svg)
  })
}

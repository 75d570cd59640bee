// Where everything on the share poster goes, 750 × 1530 units: a pure table of drawing items, so the
// layout can be checked without a canvas.
import type { PosterItem, PosterSpec } from '@/platform/poster'

export interface ShareCardInput {
  avatar: string
  nickname: string
  /** The user's own invite code: one cell per character. */
  code: string
  registCoin: string
  invitedCoin: string
  shareURL: string
  background: string
  cardPicture: string
}

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1530
const BROWN = 'rgba(76, 48, 11, 1)'
const RED = '#C9001C'
/** The background picture's own size (login_bg.svg), scaled to the poster's width. */
const BACKGROUND_ASPECT = 1624 / 750
/** The share card picture's own size (share_card.svg). */
const CARD_PICTURE_ASPECT = 420 / 630

export const CODE_CELL = { width: 66, height: 90, marginLeft: 8, marginRight: 4, fill: '#9C83BD' } as const

/** A rough width of a text line, enough to centre a row of texts of different sizes. */
function textWidth(text: string, size: number): number {
  let width = 0
  for (const ch of text) width += /[\x20-\x7e]/.test(ch) ? size * 0.6 : size
  return width
}

function text(x: number, y: number, width: number, value: string, size: number, color: string, extra: Partial<PosterItem> = {}): PosterItem {
  return { kind: 'text', x, y, width, text: value, size, color, lineHeight: Math.round(size * 1.4), align: 'center', ...extra } as PosterItem
}

export function shareCardLayout(input: ShareCardInput): PosterSpec {
  const items: PosterItem[] = [
    { kind: 'picture', src: input.background, x: 0, y: 0, width: POSTER_WIDTH, height: Math.round(POSTER_WIDTH * BACKGROUND_ASPECT) },
    { kind: 'box', x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, fill: 'rgba(255, 255, 255, 0.8)' },
    { kind: 'box', x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, fill: 'rgba(255, 255, 255, 0.2)' },
  ]

  // The column: avatar, nickname, then the white card.
  const avatarTop = 80
  items.push({ kind: 'picture', src: input.avatar, x: 320, y: avatarTop, width: 110, height: 110, radius: 8, border: { width: 6, color: BROWN } })
  const nameTop = avatarTop + 110 + 30
  const nameLine = 42
  items.push(text(0, nameTop, POSTER_WIDTH, input.nickname, 30, BROWN, { bold: true, lineHeight: nameLine }))

  const cardTop = nameTop + nameLine + 38
  const cardX = 30
  const cardWidth = POSTER_WIDTH - 60
  const headTop = cardTop + 30
  const headLine = 44
  const rowTop = headTop + headLine + 20
  const rowHeight = 40 + 44
  const pictureTop = rowTop + rowHeight + 20
  const pictureHeight = Math.round(630 * CARD_PICTURE_ASPECT)
  const cardHeight = pictureTop + pictureHeight + 30 - cardTop
  items.push({ kind: 'box', x: cardX, y: cardTop, width: cardWidth, height: cardHeight, fill: '#fff', radius: 16, border: { width: 8, color: BROWN } })
  items.push(text(cardX, headTop, cardWidth, '快来翠岚汀城市一起玩耍吧~', 32, '#000', { lineHeight: headLine }))

  // "送你" <coins> "金币", centred as one row; the figure sits 12 higher than the words.
  const gap = 8
  const widths = [textWidth('送你', 32), textWidth(input.registCoin, 80), textWidth('金币', 32)]
  let x = (POSTER_WIDTH - widths.reduce((a, b) => a + b, 0) - 2 * gap) / 2
  items.push(text(x, rowTop + 40, widths[0], '送你', 32, RED, { lineHeight: 44 }))
  x += widths[0] + gap
  items.push(text(x, rowTop + 40 + 44 - 12 - 96, widths[1], input.registCoin, 80, RED, { lineHeight: 96 }))
  x += widths[1] + gap
  items.push(text(x, rowTop + 40, widths[2], '金币', 32, RED, { lineHeight: 44 }))

  items.push({ kind: 'picture', src: input.cardPicture, x: cardX + 24, y: pictureTop, width: 630, height: pictureHeight, radius: 16 })

  // The code box, bottom left.
  const boxTop = POSTER_HEIGHT - 44 - 230
  items.push({ kind: 'box', x: 30, y: boxTop, width: 500, height: 230, fill: '#3A3349', radius: 16 })
  const offerTop = boxTop + 40
  items.push(text(30, offerTop, 500, `填写我的邀请码再送${input.invitedCoin}金币`, 26, '#fff', { lineHeight: 36 }))
  const cellTop = offerTop + 36 + 30
  let cellX = 30 + 30
  for (const ch of input.code) {
    cellX += CODE_CELL.marginLeft
    items.push({ kind: 'box', x: cellX, y: cellTop, width: CODE_CELL.width, height: CODE_CELL.height, fill: CODE_CELL.fill, radius: 8 })
    items.push(text(cellX, cellTop, CODE_CELL.width, ch, 46, '#3B334A', { bold: true, lineHeight: 90 }))
    cellX += CODE_CELL.width + CODE_CELL.marginRight
  }

  // The QR code, bottom right.
  const qrBlockHeight = 168 + 12 + 28 + 2 + 28
  const qrLeft = POSTER_WIDTH - 30 - 168
  const qrTop = POSTER_HEIGHT - 44 - qrBlockHeight
  items.push({ kind: 'box', x: qrLeft, y: qrTop, width: 168, height: 168, fill: '#fff', radius: 6 })
  items.push({ kind: 'qr', text: input.shareURL, x: qrLeft + 14, y: qrTop + 14, size: 140 })
  items.push(text(qrLeft, qrTop + 168 + 12, 168, '翠岚汀城市游戏APP', 20, '#222', { lineHeight: 28 }))
  items.push(text(qrLeft, qrTop + 168 + 12 + 28 + 2, 168, '扫码下载一起玩', 20, '#222', { lineHeight: 28 }))

  return { width: POSTER_WIDTH, height: POSTER_HEIGHT, items }
}

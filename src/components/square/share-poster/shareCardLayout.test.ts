/*
 * Checks the share poster as data: shareCardLayout returns a list of drawing items, and the tests
 * find items by kind, fill or position and compare their coordinates, with no canvas involved. The
 * expected positions are written as sums of margins and sizes, so a changed measure in the layout
 * shows up here.
 */
import { describe, expect, it } from 'vitest'
import type { PosterItem } from '@/platform/poster'
import { CODE_CELL, POSTER_HEIGHT, POSTER_WIDTH, shareCardLayout, type ShareCardInput } from './shareCardLayout'

const input: ShareCardInput = {
  avatar: 'http://hall/a.svg',
  nickname: '翠岚新人',
  code: 'CLT001',
  registCoin: '1000',
  invitedCoin: '300',
  shareURL: 'http://hall/pages/invite.html',
  background: '/bg.svg',
  cardPicture: '/card.svg',
}

type Box = Extract<PosterItem, { kind: 'box' }>
type Text = Extract<PosterItem, { kind: 'text' }>

/**
 * Picks the code cells by their fill colour, then pairs each with the text at exactly the same x,
 * y and width. A cell without such a text gives undefined, which fails the comparison of letters.
 */
function cells(code: string) {
  const items = shareCardLayout({ ...input, code }).items
  const boxes = items.filter((i): i is Box => i.kind === 'box' && i.fill === CODE_CELL.fill)
  const letters = boxes.map((box) => items.find((i): i is Text => i.kind === 'text' && i.x === box.x && i.y === box.y && i.width === box.width)?.text)
  return { boxes, letters }
}

/**
 * Touching edges count as inside, and an item without a height is treated as having none.
 */
const inside = (item: { x: number; y: number; width: number; height?: number }, outer: Box) =>
  item.x >= outer.x && item.y >= outer.y && item.x + item.width <= outer.x + outer.width && item.y + (item.height ?? 0) <= outer.y + outer.height

describe('share poster layout', () => {
  it.each([
    ['CLT001', ['C', 'L', 'T', '0', '0', '1']],
    ['AB', ['A', 'B']],
    ['', []],
    ['邀请码', ['邀', '请', '码']],
  ])('code %j: one cell a character, in order, 66 × 90 with 8 and 4 of margin', (code, letters) => {
    const got = cells(code)
    expect(got.letters).toEqual(letters)
    got.boxes.forEach((box, i) => {
      expect(box).toMatchObject({ width: 66, height: 90, radius: 8 })
      // The gap is one cell's right margin plus the next one's left margin, 4 + 8 = 12, so cells
      // start 78 apart.
      if (i > 0) expect(box.x - (got.boxes[i - 1].x + 66)).toBe(4 + 8)
    })
    if (got.boxes.length) expect(got.boxes[0].x).toBe(30 + 30 + 8)
  })

  it('keeps a six-character code inside its box, and the QR code and its texts in the bottom right', () => {
    const items = shareCardLayout(input).items
    const codeBox = items.find((i): i is Box => i.kind === 'box' && i.fill === '#3A3349')!
    expect(codeBox).toMatchObject({ x: 30, y: POSTER_HEIGHT - 44 - 230, width: 500, height: 230 })
    // The first cell starts at 68 and the sixth at 68 + 5 * 78 = 458, ending at 524, within the
    // box's right edge at 530. A seventh would end at 602.
    for (const cell of cells('CLT001').boxes) expect(inside(cell, codeBox)).toBe(true)

    const qr = items.find((i) => i.kind === 'qr')!
    expect(qr).toMatchObject({ text: input.shareURL, size: 140, x: POSTER_WIDTH - 30 - 168 + 14 })
    const last = items.filter((i): i is Text => i.kind === 'text').at(-1)!
    expect(last.text).toBe('扫码下载一起玩')
    // The last line starts at 1458 and is 28 high, so it ends at 1486, level with the bottom of
    // the code box (1256 + 230).
    expect(last.y + (last.lineHeight ?? 0)).toBe(POSTER_HEIGHT - 44)
  })

  it('shows the coins of the server configuration and the stored name', () => {
    const texts = shareCardLayout(input).items.filter((i): i is Text => i.kind === 'text').map((t) => t.text)
    expect(texts).toEqual(expect.arrayContaining(['翠岚新人', '1000', '填写我的邀请码再送300金币', '快来翠岚汀城市一起玩耍吧~']))
  })
})

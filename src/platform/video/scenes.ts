// The pictures the sandbox cameras show: one drawing per machine family, each a pure function of
// the time and of what the hall tells about the seat, so any frame can be drawn again for a snapshot.
import { isRecord, toInt, toList, toNum, toText } from '@/base/readers'
import { familyOfType, typeRow } from '@machines/lookup'
import type { Scene } from '@machines/table'
import { roundedPath } from '../canvasShapes'

/**
 * A player at the machine; `drawFish` matches `deviceNum` against its cannons, numbered 0 to 3
 * from the left.
 */
export interface SeatPlayer {
  deviceNum: number
  name: string
}

/** What the hall tells about one seat's camera. */
export interface StreamPicture {
  machine: string
  title: string
  /**
   * Counted from zero: the caption adds one, so seat 0 reads "1P".
   */
  seat: number
  /**
   * Looked up in `STATUS_TEXT`; a status without an entry there shows no label.
   */
  status: string
  /**
   * Halved for the number of coins drawn, then held within 18 to 150 for the pusher and 20 to 120
   * for the shooter: 120 on the table gives 60 drawn.
   */
  coinsOnTable: number
  lastWin: number
  /**
   * How many of the six candy lamps are lit, 0 to 6.
   */
  lamp: number
  credit: number
  win: number
  players: SeatPlayer[]
}

export type { Scene as SceneFamily } from '@machines/table'

/** The drawing a machine type's camera makes, from its family's row in the machine table. */
export function familyOf(machine: string): Scene {
  return familyOfType(machine).scene
}

/** The cameras of the portrait room pages stand upright. */
export function isPortraitCamera(machine: string): boolean {
  return !familyOfType(machine).landscape
}

/**
 * Matches any title containing the name, so numbered machines count too; `drawOverlay` draws the
 * lamps only for these.
 */
export function isCandy(title: string): boolean {
  return title.includes('百变糖果')
}

/**
 * Gives null unless the data is a record with a machine name, since the machine decides which
 * scene is drawn. Counts are held in range here so the drawings need not check them: a lamp value
 * of 9 becomes 6 and a negative coin count becomes 0. Entries of `players` that are not records
 * are dropped.
 */
export function readPicture(data: unknown): StreamPicture | null {
  if (!isRecord(data)) return null
  const machine = toText(data.machine)
  if (!machine) return null
  return {
    machine,
    title: toText(data.title),
    seat: toInt(data.seat),
    status: toText(data.status),
    coinsOnTable: Math.max(0, toInt(data.coinsOnTable)),
    lastWin: Math.max(0, toNum(data.lastWin)),
    lamp: Math.min(6, Math.max(0, toInt(data.lamp))),
    credit: toNum(data.credit),
    win: toNum(data.win),
    players: toList(data.players)
      .filter(isRecord)
      .map((p) => ({ deviceNum: toInt(p.deviceNum), name: toText(p.user_name) })),
  }
}

/** A flash over the picture after a win: strength falls from 1 to 0. */
export interface WinFlash {
  strength: number
  amount: number
}

export interface FrameInput {
  /** Seconds since the stream started playing. */
  t: number
  /** The wall clock, for the camera's time stamp. */
  now: Date
  /**
   * Null once `WIN_FLASH_MS` has passed since the last win.
   */
  flash: WinFlash | null
  /** Seed of the stream, so each seat's coins and fish lie differently. */
  seed: number
}

/** The cameras send 25 pictures a second; drawing more often would only cost battery. */
export const FRAME_INTERVAL_MS = 40
export const WIN_FLASH_MS = 1400

/** What a stream's picture is drawn from, at a moment: the same on the page and in the painter. */
export function frameInputAt(at: number, startedAt: number, seed: number, flashAt: number, flashAmount: number): FrameInput {
  // Times come in as milliseconds. With `flashAt` 1000, a frame at 1700 has strength 1 - 700 /
  // 1400 = 0.5, and one at 2400 has no flash, because the comparison is strict.
  return {
    t: (at - startedAt) / 1000,
    now: new Date(at),
    seed,
    flash: at - flashAt < WIN_FLASH_MS ? { strength: 1 - (at - flashAt) / WIN_FLASH_MS, amount: flashAmount } : null,
  }
}

/** A page's canvas, or a worker's. */
export type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas

/**
 * Hashes the text one UTF-16 unit at a time. `Math.imul` keeps the product within 32 bits and the
 * final shift makes it unsigned, so the same id gives the same layout wherever the stream is
 * drawn.
 */
export function seedOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** A stable number in [0, 1) for (seed, i, salt). */
function rnd(seed: number, i: number, salt = 0): number {
  // The offsets on `i` and `salt` keep both factors from being zero for the first item and the
  // default salt. Callers use one salt per property, so that a coin's place across does not follow
  // from its depth or speed.
  let h = (seed ^ Math.imul(i + 1, 2654435761) ^ Math.imul(salt + 7, 40503)) >>> 0
  h = Math.imul(h ^ (h >>> 15), 2246822507)
  h = Math.imul(h ^ (h >>> 13), 3266489909)
  // The shift makes the value unsigned, and dividing by 2^32 keeps it below 1, so
  // `Math.floor(rnd(...) * n)` is a valid index into a list of n.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'

function font(px: number, weight = 600): string {
  return `${weight} ${Math.round(px)}px ${FONT}`
}

// Coins are drawn hundreds of times a frame: each size is painted once and then copied.
const coinSprites = new Map<string, SpriteCanvas | null>()
/**
 * Bounds the cache, since each new canvas size brings new coin radii.
 */
const MAX_SPRITES = 256

/** A canvas to paint on: the page's, or in a worker one of its own. */
function spriteCanvas(): SpriteCanvas | null {
  // A worker has no `document`, so this test tells the two places apart. The 1 by 1 size is only a
  // start: `coinSprite` sets the real one.
  if (typeof document !== 'undefined') return document.createElement('canvas')
  return typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1)
}

/**
 * Returns a painted coin for this size, shared by radii that round to the same half pixel and
 * tilts that round to the same twentieth. Radius 8.64 with tilt 0.45 has the key "17:9" and is
 * painted at radius 8.5. Without the rounding, the steadily changing radii of moving coins would
 * hardly ever find a sprite again.
 */
function coinSprite(r: number, tilt: number): SpriteCanvas | null {
  const key = `${Math.round(r * 2)}:${Math.round(tilt * 20)}`
  const known = coinSprites.get(key)
  // Undefined means not tried yet; null means a canvas could not be had, and is returned as it is
  // so that the attempt is not repeated for every coin.
  if (known !== undefined) return known
  // The whole cache goes at once; sizes still in use are painted again when next asked for.
  if (coinSprites.size >= MAX_SPRITES) coinSprites.clear()
  const size = Math.round(r * 2) / 2
  const canvas = spriteCanvas()
  const ctx = (canvas?.getContext('2d') as Ctx | null | undefined) ?? null
  if (!canvas || !ctx) {
    coinSprites.set(key, null)
    return null
  }
  // The size must be set before painting, because resizing a canvas clears it. The factor 2.7
  // leaves room for the rim, which reaches 1.35 × r × tilt below the centre, and the 4 adds a
  // small margin. Radius 8.5 with tilt 0.45 gives 21 by 15 pixels.
  canvas.width = Math.ceil(size * 2 + 4)
  canvas.height = Math.ceil(size * tilt * 2.7 + 4)
  paintCoin(ctx, canvas.width / 2, canvas.height / 2, size, tilt)
  coinSprites.set(key, canvas)
  return canvas
}

/**
 * Draws a coin centred on (x, y), from its sprite or, where there is none, directly. `tilt` is the
 * ellipse's height over its width: 1 is a coin seen face on.
 */
function coin(ctx: Ctx, x: number, y: number, r: number, tilt = 0.45): void {
  const sprite = coinSprite(r, tilt)
  if (sprite) ctx.drawImage(sprite, x - sprite.width / 2, y - sprite.height / 2)
  else paintCoin(ctx, x, y, r, tilt)
}

/**
 * Paints from back to front: the dark rim shifted down a little, the shaded face over it, then the
 * inner ring. Changing the rim's shift also changes the height `coinSprite` needs.
 */
function paintCoin(ctx: Ctx, x: number, y: number, r: number, tilt: number): void {
  ctx.fillStyle = '#8a5a00'
  ctx.beginPath()
  ctx.ellipse(x, y + r * tilt * 0.35, r, r * tilt, 0, 0, Math.PI * 2)
  ctx.fill()
  const g = ctx.createLinearGradient(x - r, y - r * tilt, x + r, y + r * tilt)
  g.addColorStop(0, '#fff2a8')
  g.addColorStop(0.45, '#f5c518')
  g.addColorStop(1, '#c98a00')
  ctx.fillStyle = g
  ctx.beginPath()
  ctx.ellipse(x, y, r, r * tilt, 0, 0, Math.PI * 2)
  ctx.fill()
  ctx.strokeStyle = 'rgba(140, 90, 0, 0.6)'
  ctx.lineWidth = Math.max(1, r * 0.12)
  ctx.beginPath()
  ctx.ellipse(x, y, r * 0.65, r * 0.65 * tilt, 0, 0, Math.PI * 2)
  ctx.stroke()
}

// ---- coin pusher

function drawPusher(ctx: Ctx, w: number, h: number, p: StreamPicture, f: FrameInput): void {
  const bg = ctx.createLinearGradient(0, 0, 0, h)
  bg.addColorStop(0, '#2a0f3d')
  bg.addColorStop(1, '#12061c')
  ctx.fillStyle = bg
  ctx.fillRect(0, 0, w, h)

  // marquee lights along the top
  const lights = 14
  for (let i = 0; i < lights; i++) {
    // One lamp in three is on, and the pattern moves one lamp to the left six times a second.
    const on = (Math.floor(f.t * 6) + i) % 3 === 0
    ctx.fillStyle = on ? '#ffe066' : '#5b3a1a'
    ctx.beginPath()
    ctx.arc((w * (i + 0.5)) / lights, h * 0.045, Math.min(w, h) * 0.014, 0, Math.PI * 2)
    ctx.fill()
  }

  const top = h * 0.3
  const front = h * 0.88
  const backInset = w * 0.16
  // Turns a depth on the table, 0 at the back and 1 at the front edge, into a screen height and
  // the table's margin on either side there. On a 270 by 480 picture depth 0 gives y 144 with
  // inset 43.2, and depth 1 gives y 422.4 with inset 0.
  const at = (depth: number) => ({ y: top + (front - top) * depth, inset: backInset * (1 - depth) })

  // back wall
  const wall = ctx.createLinearGradient(0, h * 0.08, 0, top)
  wall.addColorStop(0, '#3d1f5c')
  wall.addColorStop(1, '#24113a')
  ctx.fillStyle = wall
  ctx.fillRect(backInset, h * 0.08, w - backInset * 2, top - h * 0.08)
  ctx.fillStyle = '#111'
  roundedPath(ctx, w * 0.42, h * 0.1, w * 0.16, h * 0.025, 4)
  ctx.fill()

  // playfield
  ctx.fillStyle = '#5a4632'
  ctx.beginPath()
  ctx.moveTo(backInset, top)
  ctx.lineTo(w - backInset, top)
  ctx.lineTo(w, front)
  ctx.lineTo(0, front)
  ctx.closePath()
  ctx.fill()

  // pusher plate, moving back and forth
  const stroke = (Math.sin(f.t * 1.3) + 1) / 2
  // The plate's front edge moves between depths 0.05 and 0.23; the table coins below start from
  // this same value, so they move with it.
  const plateDepth = 0.05 + stroke * 0.18
  const plate = at(plateDepth)
  const plateTop = at(0)
  const metal = ctx.createLinearGradient(0, plateTop.y - h * 0.1, 0, plate.y)
  metal.addColorStop(0, '#d9dde3')
  metal.addColorStop(1, '#7d858f')
  ctx.fillStyle = metal
  ctx.beginPath()
  ctx.moveTo(backInset, plateTop.y - h * 0.1)
  ctx.lineTo(w - backInset, plateTop.y - h * 0.1)
  ctx.lineTo(w - plate.inset, plate.y)
  ctx.lineTo(plate.inset, plate.y)
  ctx.closePath()
  ctx.fill()
  ctx.fillStyle = '#4c525a'
  ctx.fillRect(plate.inset, plate.y, w - plate.inset * 2, h * 0.018)

  const r = Math.min(w, h) * 0.032
  // coins riding on the plate
  const onPlate = 10
  for (let i = 0; i < onPlate; i++) {
    // The salts 1 and 2 fix each coin's place on the plate; only the plate's motion changes y.
    const x = backInset + (w - backInset * 2) * (0.08 + 0.84 * rnd(f.seed, i, 1))
    const y = plateTop.y - h * 0.1 + (plate.y - plateTop.y + h * 0.1) * (0.2 + 0.6 * rnd(f.seed, i, 2))
    coin(ctx, x, y, r * 0.85)
  }

  // coins on the table creep forward with the plate and drop off the front edge
  const count = Math.max(18, Math.min(150, Math.round(p.coinsOnTable / 2)))
  // The coins are gathered before any is painted, because their order of painting depends on depth
  // and not on index.
  const table: { depth: number; across: number }[] = []
  for (let i = 0; i < count; i++) {
    const speed = 0.018 + 0.02 * rnd(f.seed, i, 3)
    // The remainder sends a coin that reaches the front back to just before the plate. Depth stays
    // between `plateDepth` + 0.02 and 0.98, so no coin lies under the plate or past the edge.
    const depth = plateDepth + 0.02 + ((rnd(f.seed, i, 4) + f.t * speed) % 1) * (1 - plateDepth - 0.04)
    table.push({ depth, across: 0.04 + 0.92 * rnd(f.seed, i, 5) })
  }
  // nearer coins lie over farther ones
  table.sort((a, b) => a.depth - b.depth)
  for (const { depth, across } of table) {
    const spot = at(depth)
    // Nearer coins are larger, from about 0.75 r towards 1.2 r, to match the widening table.
    coin(ctx, spot.inset + (w - spot.inset * 2) * across, spot.y, r * (0.75 + depth * 0.45))
  }

  // the front edge and the prize slot glowing below it
  ctx.fillStyle = '#2b2b2b'
  ctx.fillRect(0, front, w, h * 0.02)
  const slot = ctx.createLinearGradient(0, front + h * 0.02, 0, h)
  slot.addColorStop(0, '#ff9f1c')
  slot.addColorStop(1, '#3a1200')
  ctx.fillStyle = slot
  ctx.fillRect(0, front + h * 0.02, w, h - front)
  const drop = (f.t * 0.9) % 1
  // The whole part of `f.t * 0.9` numbers the falling coin and picks its place across, while the
  // fraction is how far it has fallen. Both turn over together, so a coin keeps its column until
  // the next one starts at the top.
  coin(ctx, w * (0.2 + 0.6 * rnd(f.seed, Math.floor(f.t * 0.9), 6)), front + (h - front) * drop, r, 0.9)

  // side rails
  ctx.fillStyle = 'rgba(200, 210, 230, 0.35)'
  ctx.fillRect(0, h * 0.08, w * 0.02, front - h * 0.08)
  ctx.fillRect(w * 0.98, h * 0.08, w * 0.02, front - h * 0.08)
}

// ---- coin shooter

function drawShooter(ctx: Ctx, w: number, h: number, p: StreamPicture, f: FrameInput): void {
  const bg = ctx.createRadialGradient(w / 2, h * 0.35, 10, w / 2, h * 0.4, h * 0.7)
  bg.addColorStop(0, '#0f5132')
  bg.addColorStop(1, '#062117')
  ctx.fillStyle = bg
  ctx.fillRect(0, 0, w, h)
  const r = Math.min(w, h) * 0.035
  const count = Math.max(20, Math.min(120, Math.round(p.coinsOnTable / 2)))
  for (let i = 0; i < count; i++) {
    // Each coin sways by up to two pixels, out of step with its neighbours because `i` shifts the
    // phase.
    const x = w * (0.1 + 0.8 * rnd(f.seed, i, 1)) + Math.sin(f.t * 0.7 + i) * 2
    const y = h * (0.12 + 0.45 * rnd(f.seed, i, 2))
    coin(ctx, x, y, r * (0.8 + 0.4 * rnd(f.seed, i, 3)))
  }
  const base = { x: w / 2, y: h * 0.86 }
  const angle = Math.sin(f.t * 0.8) * 0.8
  // shots in flight along the barrel's direction
  for (let k = 0; k < 3; k++) {
    // Three shots share one cycle, a third of it apart.
    const phase = (f.t * 1.4 + k / 3) % 1
    // Uses the barrel's angle at the moment of firing, so a shot flies straight while the barrel
    // turns on. A shot at phase 0.7 left 0.7 / 1.4 = 0.5 seconds ago. The factors here must match
    // those of `angle`.
    const shotAngle = Math.sin((f.t - phase / 1.4) * 0.8) * 0.8
    const dist = phase * h * 0.75
    coin(ctx, base.x + Math.sin(shotAngle) * dist, base.y - Math.cos(shotAngle) * dist, r * 0.7, 1)
  }
  ctx.save()
  ctx.translate(base.x, base.y)
  ctx.rotate(angle)
  const barrel = ctx.createLinearGradient(-w * 0.04, 0, w * 0.04, 0)
  barrel.addColorStop(0, '#6c757d')
  barrel.addColorStop(0.5, '#e9ecef')
  barrel.addColorStop(1, '#6c757d')
  ctx.fillStyle = barrel
  // Drawn upwards from the origin, so that the rotation turns the barrel about its foot; the half
  // disc painted afterwards covers that foot.
  ctx.fillRect(-w * 0.035, -h * 0.12, w * 0.07, h * 0.12)
  ctx.restore()
  ctx.fillStyle = '#343a40'
  ctx.beginPath()
  ctx.arc(base.x, base.y, w * 0.09, Math.PI, 0)
  ctx.fill()
  ctx.fillStyle = '#1b1b1b'
  ctx.fillRect(0, h * 0.86, w, h * 0.14)
}

// ---- fruit machine

const FRUIT_COLORS = ['#e63946', '#ffd60a', '#2a9d8f', '#f77f00', '#9d4edd', '#e63946', '#43aa8b', '#4361ee']

/**
 * Draws a symbol about `s` wide around (x, y). The colour repeats after eight kinds and the shape
 * after four, so kinds 1 and 5 are both lemons in different colours.
 */
function fruit(ctx: Ctx, kind: number, x: number, y: number, s: number): void {
  ctx.fillStyle = FRUIT_COLORS[kind % FRUIT_COLORS.length]
  switch (kind % 4) {
    case 0: // cherries
      ctx.beginPath()
      ctx.arc(x - s * 0.25, y + s * 0.15, s * 0.28, 0, Math.PI * 2)
      ctx.arc(x + s * 0.25, y + s * 0.2, s * 0.28, 0, Math.PI * 2)
      ctx.fill()
      ctx.strokeStyle = '#2d6a4f'
      ctx.lineWidth = s * 0.08
      ctx.beginPath()
      ctx.moveTo(x - s * 0.25, y)
      ctx.quadraticCurveTo(x, y - s * 0.5, x + s * 0.2, y - s * 0.45)
      ctx.stroke()
      break
    case 1: // lemon
      ctx.beginPath()
      ctx.ellipse(x, y, s * 0.45, s * 0.32, 0.3, 0, Math.PI * 2)
      ctx.fill()
      break
    case 2: // bell
      ctx.beginPath()
      ctx.moveTo(x - s * 0.4, y + s * 0.3)
      ctx.quadraticCurveTo(x - s * 0.35, y - s * 0.45, x, y - s * 0.45)
      ctx.quadraticCurveTo(x + s * 0.35, y - s * 0.45, x + s * 0.4, y + s * 0.3)
      ctx.closePath()
      ctx.fill()
      break
    default: // seven
      ctx.font = font(s * 0.9, 900)
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText('7', x, y)
  }
}

function drawFruit(ctx: Ctx, w: number, h: number, p: StreamPicture, f: FrameInput): void {
  ctx.fillStyle = '#1a1033'
  ctx.fillRect(0, 0, w, h)
  const side = Math.min(w, h * 0.7) * 0.9
  const x0 = (w - side) / 2
  const y0 = h * 0.12
  const per = 7
  const cell = side / per
  // The cells clockwise from the top left. Each loop stops short of the corner with which the next
  // begins, so none is listed twice: 4 × 6 = 24 cells.
  const ring: { x: number; y: number }[] = []
  for (let i = 0; i < per - 1; i++) ring.push({ x: x0 + i * cell, y: y0 })
  for (let i = 0; i < per - 1; i++) ring.push({ x: x0 + side - cell, y: y0 + i * cell })
  for (let i = 0; i < per - 1; i++) ring.push({ x: x0 + side - cell - i * cell, y: y0 + side - cell })
  for (let i = 0; i < per - 1; i++) ring.push({ x: x0, y: y0 + side - cell - i * cell })
  // the running light slows down to a stop, rests, and starts again
  const cycle = 5
  // Rises from 0 to 1 in the first 3.75 seconds of the 5, then stays at 1 while the light rests.
  const u = Math.min(1, (f.t % cycle) / (cycle * 0.75))
  const stop = Math.floor(rnd(f.seed, Math.floor(f.t / cycle), 9) * ring.length)
  // The squared term makes the light slow down over three full rounds. With 24 cells, u = 0.5 is
  // 72 × 0.75 = 54 steps on, which is `stop` + 6; u = 1 is 72 steps on, which is `stop` again. The
  // number of rounds must stay whole for the light to rest there.
  const lit = Math.floor(stop + ring.length * 3 * (1 - (1 - u) * (1 - u))) % ring.length
  ring.forEach((c, i) => {
    const on = i === lit
    ctx.fillStyle = on ? '#fff3b0' : '#2e1f55'
    roundedPath(ctx, c.x + 2, c.y + 2, cell - 4, cell - 4, cell * 0.15)
    ctx.fill()
    // Depends on the seed and the cell alone, so the fruits stay in place while the light runs.
    fruit(ctx, Math.floor(rnd(f.seed, i, 8) * 8), c.x + cell / 2, c.y + cell / 2, cell * 0.6)
  })
  ctx.fillStyle = '#0b0b0b'
  roundedPath(ctx, x0 + cell * 1.3, y0 + cell * 1.6, side - cell * 2.6, cell * 2.8, 8)
  ctx.fill()
  ctx.fillStyle = '#ff4d4d'
  ctx.font = font(cell * 0.9, 700)
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  // Padded to five digits, so 42 reads 00042; a longer number is shown in full.
  ctx.fillText(String(Math.round(p.win)).padStart(5, '0'), w / 2, y0 + cell * 2.4)
  ctx.fillStyle = '#4dff88'
  ctx.fillText(String(Math.round(p.credit)).padStart(5, '0'), w / 2, y0 + cell * 3.6)
  // betting buttons below the board
  for (let i = 0; i < 8; i++) {
    const bx = w * 0.08 + (w * 0.84 * i) / 8
    ctx.fillStyle = (Math.floor(f.t * 2) + i) % 8 === 0 ? '#ffd166' : '#6c4f9c'
    roundedPath(ctx, bx + 3, h * 0.78, (w * 0.84) / 8 - 6, h * 0.06, 6)
    ctx.fill()
    fruit(ctx, i, bx + (w * 0.84) / 16, h * 0.81, h * 0.04)
  }
}

// ---- fishing machines

const FISH_COLORS = ['#ff7b00', '#ffd60a', '#4cc9f0', '#f72585', '#80ffdb', '#b5179e', '#fb8500']

/**
 * Draws the fish facing right around its own origin; a `dir` of -1 mirrors it to swim left. `wag`
 * moves only the two tips of the tail.
 */
function fish(ctx: Ctx, x: number, y: number, len: number, color: string, dir: number, wag: number): void {
  ctx.save()
  ctx.translate(x, y)
  ctx.scale(dir, 1)
  ctx.fillStyle = color
  ctx.beginPath()
  ctx.moveTo(-len * 0.45, 0)
  ctx.lineTo(-len * 0.75, -len * 0.22 + wag)
  ctx.lineTo(-len * 0.75, len * 0.22 + wag)
  ctx.closePath()
  ctx.fill()
  ctx.beginPath()
  ctx.ellipse(0, 0, len * 0.5, len * 0.24, 0, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#fff'
  ctx.beginPath()
  ctx.arc(len * 0.28, -len * 0.05, len * 0.06, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#000'
  ctx.beginPath()
  ctx.arc(len * 0.3, -len * 0.05, len * 0.03, 0, Math.PI * 2)
  ctx.fill()
  ctx.restore()
}

function drawFish(ctx: Ctx, w: number, h: number, p: StreamPicture, f: FrameInput): void {
  const sea = ctx.createLinearGradient(0, 0, 0, h)
  sea.addColorStop(0, '#0077b6')
  sea.addColorStop(1, '#03045e')
  ctx.fillStyle = sea
  ctx.fillRect(0, 0, w, h)
  // light from the surface
  ctx.fillStyle = 'rgba(255, 255, 255, 0.05)'
  for (let i = 0; i < 6; i++) {
    const x = ((i / 6 + f.t * 0.02) % 1) * w
    ctx.beginPath()
    ctx.moveTo(x, 0)
    ctx.lineTo(x + w * 0.06, 0)
    ctx.lineTo(x - w * 0.05, h)
    ctx.lineTo(x - w * 0.12, h)
    ctx.closePath()
    ctx.fill()
  }
  // Decided by the type's own row in the machine table, not by the family; a type without a row
  // gets no ingot.
  if (typeRow(p.machine)?.ingot) {
    // the god of wealth's ingot floats in the middle of the sea
    const bob = Math.sin(f.t * 1.5) * h * 0.02
    const g = ctx.createLinearGradient(w * 0.4, h * 0.35, w * 0.6, h * 0.55)
    g.addColorStop(0, '#fff3b0')
    g.addColorStop(1, '#e0a800')
    ctx.fillStyle = g
    ctx.beginPath()
    ctx.ellipse(w / 2, h * 0.47 + bob, w * 0.1, h * 0.07, 0, 0, Math.PI * 2)
    ctx.fill()
    ctx.beginPath()
    ctx.ellipse(w / 2, h * 0.41 + bob, w * 0.05, h * 0.06, 0, 0, Math.PI * 2)
    ctx.fill()
  }
  const count = 12
  for (let i = 0; i < count; i++) {
    const len = w * (0.05 + 0.09 * rnd(f.seed, i, 1))
    const speed = w * (0.03 + 0.06 * rnd(f.seed, i, 2))
    const dir = rnd(f.seed, i, 3) < 0.5 ? 1 : -1
    // The path is longer than the picture by one fish length at each end, so a fish wraps round
    // only while out of sight. With w 1000 and len 100, x runs from -100 to 1100.
    const span = w + len * 2
    const travel = (rnd(f.seed, i, 4) * span + f.t * speed) % span
    const x = dir > 0 ? travel - len : w + len - travel
    const y = h * (0.12 + 0.66 * rnd(f.seed, i, 5)) + Math.sin(f.t * 1.2 + i) * h * 0.02
    fish(ctx, x, y, len, FISH_COLORS[i % FISH_COLORS.length], dir, Math.sin(f.t * 8 + i) * len * 0.06)
  }
  ctx.fillStyle = 'rgba(255, 255, 255, 0.35)'
  for (let i = 0; i < 14; i++) {
    // Bubbles rise by 12% of the height a second, and the remainder brings them back in at the
    // bottom.
    const y = h - ((rnd(f.seed, i, 6) * h + f.t * h * 0.12) % h)
    ctx.beginPath()
    ctx.arc(w * rnd(f.seed, i, 7) + Math.sin(f.t * 2 + i) * 4, y, 2 + 3 * rnd(f.seed, i, 8), 0, Math.PI * 2)
    ctx.fill()
  }
  // one cannon per seat along the bottom edge; seats with a player fire
  const seats = 4
  for (let s = 0; s < seats; s++) {
    const cx = (w * (s + 0.5)) / seats
    const busy = p.players.some((pl) => pl.deviceNum === s)
    const angle = Math.sin(f.t * 0.9 + s) * 0.7
    if (busy) {
      // Each busy cannon fires twice a second; the 0.3 per seat keeps them from firing together.
      const phase = (f.t * 2 + s * 0.3) % 1
      ctx.fillStyle = '#ffe066'
      ctx.beginPath()
      ctx.arc(cx + Math.sin(angle) * phase * h * 0.7, h * 0.92 - Math.cos(angle) * phase * h * 0.7, w * 0.006, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.save()
    ctx.translate(cx, h * 0.95)
    ctx.rotate(angle)
    ctx.fillStyle = busy ? '#ffd166' : '#8d99ae'
    ctx.fillRect(-w * 0.012, -h * 0.1, w * 0.024, h * 0.1)
    ctx.restore()
    ctx.fillStyle = '#2b2d42'
    ctx.beginPath()
    ctx.arc(cx, h * 0.97, w * 0.035, Math.PI, 0)
    ctx.fill()
  }
}

// ---- gem machine

const GEM_COLORS = ['#e63946', '#4361ee', '#2a9d8f', '#ffd60a', '#9d4edd', '#f77f00']

/**
 * Paints the stone, then a paler upper facet over it, then a small cross when `sparkle`, the
 * cross's opacity, is above zero.
 */
function gem(ctx: Ctx, x: number, y: number, s: number, color: string, sparkle: number): void {
  ctx.fillStyle = color
  ctx.beginPath()
  ctx.moveTo(x, y - s * 0.5)
  ctx.lineTo(x + s * 0.45, y - s * 0.1)
  ctx.lineTo(x, y + s * 0.5)
  ctx.lineTo(x - s * 0.45, y - s * 0.1)
  ctx.closePath()
  ctx.fill()
  ctx.fillStyle = 'rgba(255, 255, 255, 0.45)'
  ctx.beginPath()
  ctx.moveTo(x, y - s * 0.5)
  ctx.lineTo(x + s * 0.45, y - s * 0.1)
  ctx.lineTo(x, y - s * 0.05)
  ctx.lineTo(x - s * 0.45, y - s * 0.1)
  ctx.closePath()
  ctx.fill()
  if (sparkle > 0) {
    ctx.strokeStyle = `rgba(255, 255, 255, ${sparkle})`
    ctx.lineWidth = 2
    ctx.beginPath()
    ctx.moveTo(x + s * 0.2, y - s * 0.45)
    ctx.lineTo(x + s * 0.2, y - s * 0.15)
    ctx.moveTo(x + s * 0.05, y - s * 0.3)
    ctx.lineTo(x + s * 0.35, y - s * 0.3)
    ctx.stroke()
  }
}

function drawGem(ctx: Ctx, w: number, h: number, p: StreamPicture, f: FrameInput): void {
  ctx.fillStyle = '#10002b'
  ctx.fillRect(0, 0, w, h)
  const cols = 7
  const rows = 5
  const cell = Math.min((w * 0.62) / cols, (h * 0.78) / rows)
  const x0 = w * 0.06
  const y0 = (h - cell * rows) / 2
  ctx.fillStyle = '#240046'
  roundedPath(ctx, x0 - 8, y0 - 8, cell * cols + 16, cell * rows + 16, 12)
  ctx.fill()
  // every few seconds the board clears and new gems fall in, column by column
  const round = 4
  // Numbers the rounds and serves as the salt for the gem kinds, so each four seconds bring a new
  // board that can still be drawn again from the time alone.
  const turn = Math.floor(f.t / round)
  const inTurn = f.t % round
  for (let c = 0; c < cols; c++) {
    for (let r = 0; r < rows; r++) {
      // Lower rows start first and columns follow from left to right, so gems land on those below.
      // The bottom left gem starts after 0.05 seconds, and the top right one after 0.48 + 0.25 =
      // 0.73, landing 0.35 seconds later.
      const start = c * 0.08 + (rows - r) * 0.05
      const fall = Math.min(1, Math.max(0, (inTurn - start) / 0.35))
      const kind = Math.floor(rnd(f.seed, c * rows + r, turn) * GEM_COLORS.length)
      // At `fall` 0 every gem is one cell above the board's top edge, whatever its row; at 1 it is
      // in the middle of its cell.
      const y = y0 + cell * (r + 0.5) - (1 - fall) * (cell * (r + 1.5))
      if (fall <= 0) continue
      // The eighth power narrows the wave to short glints. The negative half is cut off first,
      // because an even power would turn it into a second glint.
      const sparkle = Math.max(0, Math.sin(f.t * 3 + c * 1.7 + r * 2.3)) ** 8
      gem(ctx, x0 + cell * (c + 0.5), y, cell * 0.8, GEM_COLORS[kind], sparkle)
    }
  }
  const px = x0 + cell * cols + w * 0.04
  const pw = w - px - w * 0.04
  const panels: [string, number, string][] = [
    ['WIN', p.win, '#ff4d6d'],
    ['CREDIT', p.credit, '#4dff88'],
  ]
  panels.forEach(([label, value, color], i) => {
    const py = h * (0.2 + i * 0.3)
    ctx.fillStyle = '#000'
    roundedPath(ctx, px, py, pw, h * 0.2, 10)
    ctx.fill()
    ctx.fillStyle = '#c8b6ff'
    ctx.font = font(h * 0.045, 700)
    ctx.textAlign = 'center'
    ctx.textBaseline = 'top'
    ctx.fillText(label, px + pw / 2, py + h * 0.02)
    ctx.fillStyle = color
    ctx.font = font(h * 0.08, 800)
    ctx.fillText(String(Math.round(value)), px + pw / 2, py + h * 0.08)
  })
}

// ---- what every camera shows on top

function drawCandyLamps(ctx: Ctx, w: number, h: number, lit: number, t: number): void {
  const r = Math.min(w, h) * 0.028
  const gap = r * 3
  // Five gaps lie between six lamps, so half of them to the left of the middle centres the row.
  const x0 = w / 2 - gap * 2.5
  const y = h * 0.16
  for (let i = 0; i < 6; i++) {
    const on = i < lit
    ctx.fillStyle = on ? `hsl(${(i * 55 + t * 90) % 360}, 95%, 62%)` : '#3b3b3b'
    ctx.shadowColor = on ? ctx.fillStyle : 'transparent'
    ctx.shadowBlur = on ? r * 1.5 : 0
    ctx.beginPath()
    ctx.arc(x0 + i * gap, y, r, 0, Math.PI * 2)
    ctx.fill()
  }
  // Without this the glow would stay on for whatever `drawOverlay` paints next, as the saved state
  // is restored only at the end of `drawPicture`.
  ctx.shadowBlur = 0
}

/**
 * Draws a label on a dark plate and returns the plate's width, which `drawOverlay` uses to put the
 * recording dot beside the clock. For 'right', x is the plate's right edge. The font must be set
 * before the text is measured, and the extra `px` is half a letter height of padding on each side.
 */
function chip(ctx: Ctx, text: string, x: number, y: number, px: number, align: 'left' | 'right'): number {
  ctx.font = font(px)
  const width = ctx.measureText(text).width + px
  const left = align === 'left' ? x : x - width
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)'
  roundedPath(ctx, left, y, width, px * 1.5, px * 0.4)
  ctx.fill()
  ctx.fillStyle = 'rgba(255, 255, 255, 0.85)'
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  ctx.fillText(text, left + px / 2, y + px * 0.78)
  return width
}

const STATUS_TEXT: Record<string, string> = { repair: '维修中', offline: '离线', booked: '包机中' }

function two(n: number): string {
  return String(n).padStart(2, '0')
}

function drawOverlay(ctx: Ctx, w: number, h: number, p: StreamPicture, f: FrameInput): void {
  // The camera's own caption stays small and sits in the corners of the bottom band: the rooms put
  // their top bar (close button, title, spectators) over the top of the picture.
  const px = Math.max(10, Math.min(w, h) * 0.026)
  // Two rows of labels are stacked up from the lower edge. On a 270 by 480 picture px is 10, pad 6
  // and row 21, so the rows start at y 459 and 438.
  const pad = px * 0.6
  const row = px * 1.5 + pad
  const bottom = h - pad - px * 1.5
  chip(ctx, `${p.title || p.machine} ${p.seat + 1}P`, pad, bottom - row, px, 'left')
  chip(ctx, `台面 ${p.coinsOnTable}`, pad, bottom, px, 'left')
  const clock = `${two(f.now.getHours())}:${two(f.now.getMinutes())}:${two(f.now.getSeconds())}`
  const clockWidth = chip(ctx, clock, w - pad, bottom - row, px * 0.85, 'right')
  // the camera's recording dot blinks once a second
  if (Math.floor(f.t * 2) % 2 === 0) {
    ctx.fillStyle = '#ff3b30'
    ctx.beginPath()
    ctx.arc(w - pad * 2 - clockWidth, bottom - row + px * 0.7, px * 0.3, 0, Math.PI * 2)
    ctx.fill()
  }
  const status = STATUS_TEXT[p.status]
  if (status) chip(ctx, status, w - pad, bottom, px, 'right')
  if (isCandy(p.title)) drawCandyLamps(ctx, w, h, p.lamp, f.t)
  // Painted after the captions and lamps, so the veil dims them as well as the scene; a win flash
  // still goes over it.
  if (p.status === 'offline') {
    ctx.fillStyle = 'rgba(0, 0, 0, 0.55)'
    ctx.fillRect(0, 0, w, h)
  }
  if (f.flash && f.flash.strength > 0) {
    const s = f.flash.strength
    const glow = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, Math.max(w, h) * 0.7)
    glow.addColorStop(0, `rgba(255, 240, 170, ${0.75 * s})`)
    glow.addColorStop(1, `rgba(255, 190, 30, ${0.25 * s})`)
    ctx.fillStyle = glow
    ctx.fillRect(0, 0, w, h)
    if (f.flash.amount > 0) {
      // The amount grows from 14% to 18% of the shorter side while it fades.
      ctx.font = font(Math.min(w, h) * (0.14 + 0.04 * (1 - s)), 900)
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.lineWidth = Math.min(w, h) * 0.012
      ctx.strokeStyle = `rgba(120, 40, 0, ${s})`
      ctx.fillStyle = `rgba(255, 255, 255, ${s})`
      const text = `+${Math.round(f.flash.amount)}`
      // The outline goes first, so that its inner half is covered by the fill and the digits keep
      // their full width.
      ctx.strokeText(text, w / 2, h / 2)
      ctx.fillText(text, w / 2, h / 2)
    }
  }
}

/**
 * Paints one whole frame: the family's scene, which covers the canvas, then the overlay. Saving
 * and restoring keeps fonts, alignment and shadows from reaching the next frame on the same
 * context. A family other than the four named here is drawn as the gem machine.
 */
export function drawPicture(ctx: Ctx, w: number, h: number, p: StreamPicture, f: FrameInput): void {
  ctx.save()
  const family = familyOf(p.machine)
  if (family === 'pusher') drawPusher(ctx, w, h, p, f)
  else if (family === 'shooter') drawShooter(ctx, w, h, p, f)
  else if (family === 'fruit') drawFruit(ctx, w, h, p, f)
  else if (family === 'fish') drawFish(ctx, w, h, p, f)
  else drawGem(ctx, w, h, p, f)
  drawOverlay(ctx, w, h, p, f)
  ctx.restore()
}

/** The picture of a camera the hall does not know: grey noise and a note. */
export function drawNoSignal(ctx: Ctx, w: number, h: number, f: FrameInput): void {
  ctx.fillStyle = '#1c1c1e'
  ctx.fillRect(0, 0, w, h)
  const bars = 24
  for (let i = 0; i < bars; i++) {
    // The salt changes eight times a second, and with it the shade of each bar, between 30 and 69.
    const shade = Math.floor(30 + 40 * rnd(f.seed, i, Math.floor(f.t * 8)))
    ctx.fillStyle = `rgb(${shade}, ${shade}, ${shade})`
    // The extra pixel makes neighbouring bars overlap, so no seam shows where the bar height is
    // not a whole number.
    ctx.fillRect(0, (h * i) / bars, w, h / bars + 1)
  }
  ctx.fillStyle = 'rgba(255, 255, 255, 0.8)'
  ctx.font = font(Math.min(w, h) * 0.07)
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText('无信号', w / 2, h / 2)
}

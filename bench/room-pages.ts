// The room pages on the room shell, in headless Chromium at 390 × 844 against a hall of its own. Prints:
//  - the lines of each room page file before the room shell and now;
//  - on a landscape page drawn turned (the fishing room): a tap on "发射" to "buyu_fire" leaving the
//    socket client, and a pad drag to its direction command (median, 99th percentile, 200 each);
//  - the claim on the coin pusher: from the tap on "中奖截图" to the claim panel showing its picture,
//    and where that time goes (snapshot and frame file, frame on screen, the fixed wait before the
//    page is drawn, copying the page's styles, drawing it and encoding it, writing the file, the panel).
// Nothing is asserted.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { buildApp, launchChromium, median, percentile, signIn, startHall } from './support'

/**
 * Base names of the page files under src/pages/rooms; only the line count uses them.
 */
const PAGES = ['PusherRoom', 'FortuneRoom', 'CoinShooterRoom', 'FruitRoom', 'GemRoom', 'FourSeatRoom', 'FishingRoom']
const HOME = '/orvantipages/orvanti1page/orvantiindex'
const LIST = '/orvantipages/orvanti1page/orvantigamelist'
const SAMPLES = 200
const CLAIMS = 10

/** --save-claim=file.jpg keeps the last claim's page picture, to look at. */
const saveClaim = process.argv.find((arg) => arg.startsWith('--save-claim='))?.slice('--save-claim='.length)

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Counts newline characters, so "a\nb\n" splits into three pieces and gives 2. Text is expected to
 * end in a newline.
 */
function lines(text: string): number {
  return text.split('\n').length - 1
}

function printLines(): void {
  // The last commit before the room shell came in.
  let before = ''
  // Needs git and its history, but the benchmark goes on without them: the old column then shows
  // dashes and the heading names no commit.
  try {
    // Only commits that added the shell file are listed, newest first, so the last entry is the
    // earliest addition. With no match the output is an empty string, which the check below treats
    // as not found.
    const shell = execFileSync('git', ['log', '--format=%H', '--diff-filter=A', '--', 'src/components/room-shell/room-shell.vue'], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .pop()
    // The caret names the parent of that commit, the tree as it stood just before.
    if (shell) before = `${shell}^`
  } catch {
    before = ''
  }
  console.log(`room page files, lines before the room shell${before ? ` (${before.slice(0, 8)}^)` : ''} → now`)
  for (const name of PAGES) {
    const file = `src/pages/rooms/${name}.vue`
    let old = 0
    if (before) {
      try {
        // Git fails for a page that did not exist at that commit. Its error text is discarded and
        // the count stays 0, printed as a dash.
        old = lines(execFileSync('git', ['show', `${before}:${file}`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))
      } catch {
        old = 0
      }
    }
    const now = existsSync(file) ? lines(readFileSync(file, 'utf8')) : 0
    console.log(`  ${name.padEnd(20)} ${String(old || '—').padStart(5)} → ${String(now).padStart(4)}`)
  }
}

/** Stamps pointer events and the commands sent, in page time. */
function instrument(): void {
  // One object shared by all the hooks below and read back through window.__bench. Lists collect a
  // stamp per event, while plain numbers keep a single stamp, with 0 meaning "not yet". The hooks
  // close over this object, so a reset must change it in place; putting a new object on window
  // would leave them writing to the old one.
  const marks = {
    up: [] as number[],
    move: 0,
    fires: [] as number[],
    moves: [] as number[],
    directions: [] as number[],
    tap: 0,
    writes: [] as number[],
    frameShown: 0,
    serialized: 0,
    encoded: [] as number[],
    panel: 0,
  }
  ;(window as unknown as { __bench: typeof marks }).__bench = marks
  const send = WebSocket.prototype.send
  // Patched on the prototype, so every socket that calls the inherited send is covered. The stamp
  // is taken before the real send, so the cost of sending is not counted.
  WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
    if (typeof data === 'string') {
      if (data.includes('"buyu_fire"')) marks.fires.push(performance.now())
      else if (data.includes('"jieji_control"') && !data.includes('"close"')) {
        marks.directions.push(performance.now())
        // Stored together with the direction stamp, so one index in both lists means the same
        // command, even if a drag sends several commands or none.
        marks.moves.push(marks.move)
      }
    }
    return send.call(this, data)
  }
  document.addEventListener('pointerup', (event) => marks.up.push(event.timeStamp), true)
  // Listening in the capture phase on the document sets the stamp before handlers on elements
  // inside the page run, so a command sent from such a handler finds the move that caused it.
  // event.timeStamp and performance.now() share one time origin and can be subtracted.
  document.addEventListener('pointermove', (event) => (marks.move = event.timeStamp), true)
  document.addEventListener('click', (event) => (marks.tap = event.timeStamp), true)
  const serialize = XMLSerializer.prototype.serializeToString
  XMLSerializer.prototype.serializeToString = function (this: XMLSerializer, node: Node) {
    const out = serialize.call(this, node)
    marks.serialized = performance.now()
    return out
  }
  const toBlob = HTMLCanvasElement.prototype.toBlob
  HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, callback: BlobCallback, ...rest: unknown[]) {
    // The stamp comes before the app's own callback, so the time the app spends on the finished
    // blob falls into the next step.
    return toBlob.call(this, (blob) => {
      marks.encoded.push(performance.now())
      callback(blob)
    }, ...(rest as [string?, number?]))
  }
  // Where the browser lacks this class the writes list stays empty, and claims() falls back on
  // other stamps.
  const Writable = (globalThis as unknown as { FileSystemWritableFileStream?: { prototype: { close(): Promise<void> } } }).FileSystemWritableFileStream
  if (Writable) {
    const close = Writable.prototype.close
    Writable.prototype.close = async function (this: unknown) {
      // Stamped only after close has resolved, because a writable file stream commits its data to
      // the file on closing.
      await close.call(this)
      marks.writes.push(performance.now())
    }
  }
  // Watches the whole document, as the frame and the panel are added while the claim runs. The
  // zero checks keep the first sighting of each until the next reset.
  new MutationObserver(() => {
    if (!marks.frameShown && document.querySelector('.room-frame')) marks.frameShown = performance.now()
    const picture = document.querySelector<HTMLImageElement>('.addreward-picture img')
    if (!marks.panel && picture) {
      // A picture still loading is stamped on its load event, so the panel step ends with the
      // image there and not merely with its element inserted.
      if (picture.complete) marks.panel = performance.now()
      else picture.addEventListener('load', () => (marks.panel = performance.now()), { once: true })
    }
  }).observe(document, { childList: true, subtree: true })
}

/**
 * Goes from the home page through the machine list into a room and returns the room's locator. A
 * null sub skips the sub-category step.
 */
async function enter(page: Page, category: string, sub: string | null, machine: number, route: string) {
  await page.locator(`.app-page[data-route="${HOME}"] .home-shortcuts button`, { hasText: category }).first().click()
  const list = page.locator(`.app-page[data-route="${LIST}"]`)
  await list.locator('.tile').first().waitFor()
  if (sub) {
    await list.locator('.gamelist-sub', { hasText: sub }).click()
    // Waits for the chosen sub-category to be marked active before a machine is looked for in the
    // list.
    await list.locator('.gamelist-sub.active', { hasText: sub }).waitFor()
  }
  await list.locator(`.tile[data-machine="${machine}"]`).click()
  const room = page.locator(`.app-page[data-route="/orvantipages/orvanti1page/${route}"]`)
  // The room counts as ready when its loading cover is gone from the DOM; after 15 seconds this
  // throws and ends the run.
  await room.locator('.remote-view-loading').waitFor({ state: 'detached', timeout: 15000 })
  return room
}

function summary(label: string, values: number[]): string {
  return `${label}: median ${median(values).toFixed(2)} ms, p99 ${percentile(values, 99).toFixed(2)} ms (n=${values.length})`
}

async function turnedPage(page: Page): Promise<void> {
  const room = await enter(page, '街机捕鱼', '飞鸟', 2401, 'orvantiwanshengye')
  await room.getByRole('button', { name: '1P上机' }).click()
  const fire = room.getByRole('button', { name: /发射/ })
  await fire.waitFor({ timeout: 10000 })
  const box = (await fire.boundingBox())!
  // Signing in and walking to the room already left pointerup stamps. They must go, since taps and
  // commands are matched by position.
  await page.evaluate(() => {
    const marks = (window as unknown as { __bench: { up: number[]; fires: number[] } }).__bench
    marks.up.length = 0
    marks.fires.length = 0
  })
  for (let i = 0; i < SAMPLES; i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.up()
    await sleep(30)
  }
  // Leaves time for the last commands to go out before the stamps are read.
  await sleep(500)
  const tapToFire = await page.evaluate(() => {
    const marks = (window as unknown as { __bench: { up: number[]; fires: number[] } }).__bench
    // Lift i is matched with command i, which relies on one command per tap. A lift at 1000 and a
    // command at 1003.5 give 3.5 ms. Lifts beyond the last command give NaN and are filtered out,
    // so n can be below 200.
    return marks.up.map((up, i) => marks.fires[i] - up).filter((v) => Number.isFinite(v))
  })

  const knob = (await room.locator('.yaogan-knob').boundingBox())!
  const x = knob.x + knob.width / 2
  const y = knob.y + knob.height / 2
  await page.evaluate(() => {
    const marks = (window as unknown as { __bench: { moves: number[]; directions: number[] } }).__bench
    marks.moves.length = 0
    marks.directions.length = 0
  })
  for (let i = 0; i < SAMPLES; i++) {
    // As the player sees the turned page: to the right, then to the left (down and up the screen).
    const dy = i % 2 === 0 ? 50 : -50
    // Each drag starts again from the knob's resting centre, measured once before the loop, and
    // goes 50 px one way or the other.
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x, y + dy)
    await page.mouse.up()
    await sleep(30)
  }
  await sleep(500)
  const dragToDirection = await page.evaluate(() => {
    const marks = (window as unknown as { __bench: { moves: number[]; directions: number[] } }).__bench
    return marks.directions.map((at, i) => at - marks.moves[i]).filter((v) => Number.isFinite(v) && v >= 0)
  })
  // Printed with the results so a reader can tell whether the turned layout was really measured; a
  // missing frame element counts as not turned.
  const turned = await page.evaluate(() => document.querySelector('.app-frame')?.classList.contains('rotated') ?? false)
  console.log(`fishing room (landscape) in a 390 × 844 window, drawn turned: ${turned}`)
  console.log(`  ${summary('tap on "发射" → "buyu_fire" leaves the socket client', tapToFire)}`)
  console.log(`  ${summary('pad drag past the dead zone → direction command leaves the socket client', dragToDirection)}`)
}

/**
 * The part of the page's marks that a claim uses. Being only a type, it can be named inside
 * functions sent to the page, where no value from this module exists.
 */
interface ClaimMarks {
  tap: number
  writes: number[]
  frameShown: number
  serialized: number
  encoded: number[]
  panel: number
}

async function claims(page: Page): Promise<void> {
  const room = await enter(page, '推币机', null, 1101, 'orvantituibi')
  await room.getByRole('button', { name: '开始游戏' }).click()
  const claim = room.getByRole('button', { name: '中奖截图' })
  await claim.waitFor({ timeout: 10000 })
  const rows: number[][] = []
  for (let i = 0; i < CLAIMS; i++) {
    await page.evaluate(() => {
      const marks = (window as unknown as { __bench: ClaimMarks }).__bench
      // Changes the existing object, which the hooks still hold. The tap stamp needs no reset
      // because the coming click overwrites it.
      Object.assign(marks, { writes: [], frameShown: 0, serialized: 0, encoded: [], panel: 0 })
    })
    await claim.click()
    await page.waitForFunction(() => (window as unknown as { __bench: ClaimMarks }).__bench.panel > 0, undefined, { timeout: 20000 })
    // The page returns a serialised copy, so later events there cannot alter these numbers.
    const m = await page.evaluate(() => (window as unknown as { __bench: ClaimMarks }).__bench)
    // The first file closed is taken as the frame and the second as the page picture. Without
    // write stamps the neighbouring stamp stands in, which makes the step between them 0 and keeps
    // the total intact.
    const frameWritten = m.writes[0] ?? m.frameShown
    const pageWritten = m.writes[1] ?? m.panel
    // The last encoding is used because an earlier one in the same claim would belong to the
    // frame.
    const encoded = m.encoded.at(-1) ?? pageWritten
    // The first seven entries add up to the eighth. With tap 1000, frame written 1120, shown 1150,
    // serialized 1600, encoded 1900, page written 1920 and panel 1960 they are 120, 30, 300, 150,
    // 300, 20 and 40, in total 960. The 300 is a constant, not a measurement: if the app's wait
    // differs, the difference lands in the style-copying step.
    rows.push([
      frameWritten - m.tap,
      m.frameShown - frameWritten,
      300,
      m.serialized - m.frameShown - 300,
      encoded - m.serialized,
      pageWritten - encoded,
      m.panel - pageWritten,
      m.panel - m.tap,
    ])
    // Has to run before the panel is cancelled, while the picture element is still there. The
    // bytes leave the page as a plain array of numbers and become a Buffer here.
    if (saveClaim && i === CLAIMS - 1) {
      const data = await page.evaluate(async () => {
        const img = document.querySelector<HTMLImageElement>('.addreward-picture img')!
        const blob = await (await fetch(img.src)).blob()
        return Array.from(new Uint8Array(await blob.arrayBuffer()))
      })
      writeFileSync(saveClaim, Buffer.from(data))
    }
    await room.getByRole('button', { name: '取消' }).click()
    await sleep(300)
  }
  // Same order as the entries of each row; labels and columns are joined by index alone.
  const labels = [
    'snapshot and frame file written',
    'frame on screen',
    'fixed wait before the page is drawn',
    "copying the page's styles",
    'drawing the copy and encoding it',
    'page picture file written',
    'panel open with the picture',
    'tap → claim panel showing its picture',
  ]
  console.log(`claim on the coin pusher (390 × 844), ${CLAIMS} claims, median ms of each step`)
  // Each column's median is taken on its own, so the printed steps need not add up exactly to the
  // printed total.
  labels.forEach((label, i) => console.log(`  ${label.padEnd(40)} ${median(rows.map((r) => r[i])).toFixed(0).padStart(6)}`))
}

async function main(): Promise<void> {
  printLines()
  buildApp()
  const hall = await startHall()
  const browser = await launchChromium()
  try {
    // Every account gets its own context, so sign-in state is not shared. The hooks are registered
    // before the page is created and therefore run ahead of the app's scripts on each load.
    const open = async (mobile: string) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
      await context.addInitScript(instrument)
      const page = await context.newPage()
      await signIn(page, mobile)
      return page
    }
    // One after the other, so the claims start only when the fishing room's measurements are done.
    await turnedPage(await open('13800010001'))
    await claims(await open('13800010002'))
  } finally {
    // Runs after a failure too, so neither the browser nor the hall process is left behind.
    await browser.close()
    hall.kill('SIGTERM')
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

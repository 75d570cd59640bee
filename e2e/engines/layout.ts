// The layout check by element boxes, run in the page: on the page on top (or inside `scope`), every
// key a player can see is inside the screen (or inside something that scrolls), no two keys overlap,
// no key's label breaks over a second line, and no rail or row that may wrap breaks a line for want
// of a few pixels.
// Offsets, not screen boxes, decide the lines, so a page drawn turned is judged as it is laid out.

export function layoutFaults(scope: string | null): string[] {
  const top = [...document.querySelectorAll<HTMLElement>('.app-page')].find((el) => el.style.display !== 'none') ?? document.body
  const root = scope ? (top.querySelector<HTMLElement>(scope) ?? top) : top
  const faults: string[] = []
  const name = (el: Element) =>
    ((el as HTMLElement).getAttribute('aria-label') || (el as HTMLElement).innerText || el.className.toString()).replace(/\s+/g, ' ').trim().slice(0, 40)
  const width = window.innerWidth
  const height = window.innerHeight

  /** Seen at all: a box, not hidden, not wholly cut away by a clipping ancestor. */
  const seen = (el: HTMLElement): boolean => {
    const box = el.getBoundingClientRect()
    if (box.width < 1 || box.height < 1 || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]')) return false
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up)
      if (style.opacity === '0') return false
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const clip = up.getBoundingClientRect()
        if (box.right <= clip.left + 0.5 || box.left >= clip.right - 0.5 || box.bottom <= clip.top + 0.5 || box.top >= clip.bottom - 0.5) return false
      }
    }
    return true
  }
  /** The nearest ancestor that scrolls (has more than it shows), or the document when it does. */
  const scroller = (el: HTMLElement): Element | null => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up)
      if (/(auto|scroll)/.test(style.overflowY) && up.scrollHeight > up.clientHeight + 1) return up
      if (/(auto|scroll)/.test(style.overflowX) && up.scrollWidth > up.clientWidth + 1) return up
    }
    return document.scrollingElement!.scrollHeight > height + 1 ? document.scrollingElement : null
  }
  const scrolls = (el: HTMLElement): boolean => scroller(el) !== null

  const keys = [...root.querySelectorAll<HTMLElement>('button, [role="button"], .van-button')].filter(seen)

  for (const key of keys) {
    const box = key.getBoundingClientRect()
    const out = box.left < -0.5 || box.right > width + 0.5 || box.top < -0.5 || box.bottom > height + 0.5
    if (out && !scrolls(key)) faults.push(`off the screen: ${name(key)} at ${box.left.toFixed(1)},${box.top.toFixed(1)} ${box.width.toFixed(1)}×${box.height.toFixed(1)}`)
  }

  for (let i = 0; i < keys.length; i++) {
    for (let j = i + 1; j < keys.length; j++) {
      const [a, b] = [keys[i]!, keys[j]!]
      if (a.contains(b) || b.contains(a)) continue
      // What scrolls passes under a bar that stays (the tab bar over the home page's list).
      const [sa, sb] = [scroller(a), scroller(b)]
      if (sa !== sb && ((sa && !sa.contains(b)) || (sb && !sb.contains(a)))) continue
      const p = a.getBoundingClientRect()
      const q = b.getBoundingClientRect()
      const w = Math.min(p.right, q.right) - Math.max(p.left, q.left)
      const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
      if (w > 0.5 && h > 0.5) faults.push(`overlap: ${name(a)} × ${name(b)} (${w.toFixed(1)}×${h.toFixed(1)}px)`)
    }
  }

  // A label that the key's width broke in two: one text of the key over more than one line.
  for (const key of keys) {
    const walker = document.createTreeWalker(key, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      if (text.length < 2) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
      if (lines.size > 1) faults.push(`label broken over ${lines.size} lines: “${text}” in ${name(key)}`)
    }
  }

  // Rails and rows that may wrap, holding keys: drawn in a single line.
  for (const box of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
    const style = getComputedStyle(box)
    if (!style.display.includes('flex') || style.flexWrap === 'nowrap') continue
    const items = ([...box.children] as HTMLElement[]).filter(
      (el) => el.offsetParent !== null && getComputedStyle(el).position !== 'absolute' && getComputedStyle(el).position !== 'fixed' && (el.offsetWidth > 0 || el.offsetHeight > 0),
    )
    if (!items.some((el) => keys.some((key) => el === key || el.contains(key)))) continue
    const column = style.flexDirection.startsWith('column')
    const reverse = style.flexDirection.endsWith('reverse')
    const lines: HTMLElement[][] = [[]]
    for (const [k, here] of items.entries()) {
      const before = items[k - 1]
      if (before) {
        const a = column ? before.offsetTop : before.offsetLeft
        const b = column ? here.offsetTop : here.offsetLeft
        if (reverse ? b >= a : b <= a) lines.push([])
      }
      lines.at(-1)!.push(here)
    }
    // A rail may be laid out in more than one line where the screen is short; but a line that breaks
    // for want of a few pixels hangs on the font's metrics, and another engine breaks it elsewhere.
    const padding = column
      ? parseFloat(style.paddingTop) + parseFloat(style.paddingBottom)
      : parseFloat(style.paddingLeft) + parseFloat(style.paddingRight)
    const room = (column ? box.clientHeight : box.clientWidth) - padding
    const gap = parseFloat(column ? style.rowGap : style.columnGap) || 0
    const start = (el: HTMLElement) => (column ? el.offsetTop : el.offsetLeft)
    const size = (el: HTMLElement) => (column ? el.offsetHeight : el.offsetWidth)
    for (let l = 1; l < lines.length; l++) {
      const line = lines[l - 1]!
      const next = lines[l]![0]!
      const used = Math.max(...line.map((el) => start(el) + size(el))) - Math.min(...line.map(start))
      const want = used + gap + size(next) - room
      if (want > 0 && want <= 16) faults.push(`breaks for want of ${want.toFixed(1)}px: ${name(next)} into line ${l + 1} of ${box.className.toString() || box.localName}`)
    }
  }
  return faults
}

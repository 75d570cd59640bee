// Drawing the page on screen into a picture. The page's DOM is copied with every element's computed
// style written inline, pictures and canvases (the live video) turned into data addresses in their
// places, and drawn as an SVG foreignObject onto a canvas. Where the browser refuses that (a tainted canvas, no SVG drawing),
// only the pictures are drawn at their places over black.

const SKIPPED_TAGS = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'NOSCRIPT', 'META'])

/** The page on screen: the visible page of the stack, or the whole document. */
function visiblePage(): HTMLElement {
  // Takes the first page in document order that is not hidden by its inline display and has a
  // width. The width check also catches a page hidden by a stylesheet, since such an element has a
  // clientWidth of 0.
  const pages = Array.from(document.querySelectorAll<HTMLElement>('.app-page'))
  return pages.find((page) => page.style.display !== 'none' && page.clientWidth > 0) ?? document.body
}

/**
 * Draws the source stretched to the given size and reads it back as PNG. Both sides are at least
 * 1, because a canvas with a zero side has no picture to encode. Failure gives '', which callers
 * test as "no picture".
 */
function pictureOf(source: CanvasImageSource, width: number, height: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  const context = canvas.getContext('2d')
  if (!context) return ''
  try {
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL('image/png')
  } catch {
    // a picture from another origin cannot be read back
    return ''
  }
}

/** The element's picture content as a data address, or '' when it cannot be read. */
function elementPicture(element: Element): string {
  if (element instanceof HTMLCanvasElement) {
    try {
      // A canvas with a zero side encodes to an address without picture data, so it counts as
      // unreadable here.
      return element.width && element.height ? element.toDataURL('image/png') : ''
    } catch {
      return ''
    }
  }
  if (element instanceof HTMLVideoElement) {
    // videoWidth is 0 until the video's metadata has arrived. The stream's own size is used, not
    // its size on the page; the copied style scales it later.
    return element.videoWidth ? pictureOf(element, element.videoWidth, element.videoHeight) : ''
  }
  if (element instanceof HTMLImageElement) {
    if (element.currentSrc.startsWith('data:')) return element.currentSrc
    // complete is also true for an image that failed to load, so naturalWidth decides whether
    // there are pixels to draw.
    return element.complete && element.naturalWidth ? pictureOf(element, element.naturalWidth, element.naturalHeight) : ''
  }
  return ''
}

type StyleValues = Map<string, string>

/**
 * The properties a drawing of the page needs: boxes, their places and layers, what they are painted
 * with, and text. Reading every computed property of every element took most of a capture's time.
 */
const DRAWN_PROPERTIES = [
  'display', 'position', 'box-sizing', 'appearance', 'aspect-ratio', 'backdrop-filter', 'top', 'right', 'bottom', 'left', 'z-index', 'float', 'clear',
  'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height',
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'flex-direction', 'flex-wrap', 'flex-grow', 'flex-shrink', 'flex-basis', 'order',
  'align-items', 'align-self', 'align-content', 'justify-content', 'justify-items', 'justify-self', 'row-gap', 'column-gap',
  'grid-template-columns', 'grid-template-rows', 'grid-column-start', 'grid-column-end', 'grid-row-start', 'grid-row-end', 'grid-auto-flow',
  'overflow-x', 'overflow-y', 'transform', 'transform-origin', 'opacity', 'visibility', 'filter', 'clip-path', 'mix-blend-mode',
  'background-color', 'background-image', 'background-size', 'background-position', 'background-repeat', 'background-clip', 'background-origin',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width',
  'border-top-style', 'border-right-style', 'border-bottom-style', 'border-left-style',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color',
  'border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius', 'border-bottom-left-radius',
  'box-shadow', 'outline-style', 'outline-width', 'outline-color',
  'color', 'font-family', 'font-size', 'font-weight', 'font-style', 'font-variant-numeric', 'line-height', 'letter-spacing',
  'text-align', 'text-decoration-line', 'text-decoration-color', 'text-shadow', 'text-overflow', 'text-transform', 'text-indent',
  'white-space', 'word-break', 'overflow-wrap', 'vertical-align', 'direction', 'writing-mode',
  'object-fit', 'object-position', 'list-style-type', '-webkit-text-stroke-width', '-webkit-text-stroke-color',
  '-webkit-background-clip', '-webkit-text-fill-color', '-webkit-line-clamp', '-webkit-box-orient',
  // what chooses and sets the glyphs: the page's language picks the CJK faces
  '-webkit-locale', 'font-kerning', 'font-feature-settings', 'font-variant-ligatures', 'font-variant-east-asian',
  'font-stretch', 'font-synthesis', 'word-spacing', 'line-break', 'text-rendering', '-webkit-font-smoothing', 'hyphens', 'tab-size',
  'text-decoration-style', 'text-decoration-thickness', 'scrollbar-width', 'scrollbar-color',
]

/**
 * Takes a fixed snapshot, since a computed style is live. The browser answers '' for a property it
 * does not know, so such a name in the list is skipped. The full map also serves as the parent to
 * compare with when the children are copied.
 */
function styleValues(style: CSSStyleDeclaration): StyleValues {
  const values: StyleValues = new Map()
  for (const name of DRAWN_PROPERTIES) {
    const value = style.getPropertyValue(name)
    if (value !== '') values.set(name, value)
  }
  return values
}

/** The element's style as inline text; inherited properties the parent copy already has are left out. */
function inlineStyle(values: StyleValues, parent: StyleValues | null): string {
  let text = ''
  for (const [name, value] of values) {
    // With a parent and child both at color rgb(0, 0, 0), the child's copy gets no color and
    // relies on inheritance. A width equal to the parent's is still written, because width does
    // not inherit. The comparison is with the parent's full values, not with what its copy had
    // written, so a run of equal values stays short over several levels.
    if (parent && INHERITED.has(name) && parent.get(name) === value) continue
    text += `${name}:${value};`
  }
  return text
}

/**
 * Names belong here only if CSS hands them from parent to child. With opacity in the set, a child
 * at 0.5 inside a parent at 0.5 would lose its own opacity in the drawing.
 */
const INHERITED = new Set([
  'color', 'font-family', 'font-size', 'font-weight', 'font-style', 'font-variant-numeric', 'line-height', 'letter-spacing',
  'text-align', 'text-shadow', 'text-transform', 'text-indent', 'white-space', 'word-break', 'overflow-wrap', 'direction',
  'writing-mode', 'visibility', 'list-style-type', '-webkit-text-stroke-width', '-webkit-text-stroke-color', '-webkit-text-fill-color',
  '-webkit-locale', 'font-kerning', 'font-feature-settings', 'font-variant-ligatures', 'font-variant-east-asian', 'font-stretch',
  'font-synthesis', 'word-spacing', 'line-break', 'text-rendering', '-webkit-font-smoothing', 'hyphens', 'tab-size', 'scrollbar-color',
])

/**
 * Group 1 is the optional quote, which \1 demands again at the end; group 2 is the address. The g
 * flag is needed by matchAll and makes replace reach every match.
 */
const urlPattern = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g

/**
 * Resolves with '' instead of rejecting when the address cannot be fetched or read, so one bad
 * picture does not end the capture.
 */
async function asDataAddress(url: string, cache: Map<string, string>): Promise<string> {
  if (url.startsWith('data:')) return url
  // A cached '' is a remembered failure and must count as known; a plain truth test would fetch
  // the failing address again.
  const known = cache.get(url)
  if (known !== undefined) return known
  let data = ''
  try {
    const response = await fetch(url)
    if (response.ok) {
      const blob = await response.blob()
      data = await new Promise<string>((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
        reader.onerror = () => resolve('')
        reader.readAsDataURL(blob)
      })
    }
  } catch {
    data = ''
  }
  cache.set(url, data)
  return data
}

/** Background pictures load nothing inside an SVG image: they are written in as data. */
async function inlineBackgrounds(css: string, cache: Map<string, string>): Promise<string> {
  const urls = Array.from(css.matchAll(urlPattern), (match) => match[2])
  if (urls.length === 0) return css
  const data = await Promise.all(urls.map((url) => asDataAddress(url, cache)))
  let at = 0
  // replace meets the matches in the same order as matchAll did, so the running index pairs each
  // address with its own data. With two backgrounds of which the second failed, the text gets one
  // url("data:…") and one none.
  return css.replace(urlPattern, () => {
    const address = data[at++]
    return address ? `url("${address}")` : 'none'
  })
}

/**
 * Copies depth first and resolves with null for whatever is left out: comments, skipped tags and
 * elements not displayed, along with their subtrees. Callers must test for null before appending.
 */
async function copyWithStyles(node: Node, cache: Map<string, string>, parent: StyleValues | null = null): Promise<Node | null> {
  if (node.nodeType === Node.TEXT_NODE) return node.cloneNode(false)
  if (!(node instanceof Element) || SKIPPED_TAGS.has(node.tagName)) return null
  const style = getComputedStyle(node)
  if (style.display === 'none') return null
  // An inline SVG is cloned whole, children included, with the attributes it has; the style
  // inlining below is not applied to it.
  if (node instanceof SVGElement) return node.cloneNode(true)
  const values = styleValues(style)
  const css = await inlineBackgrounds(inlineStyle(values, parent), cache)

  if (node instanceof HTMLCanvasElement || node instanceof HTMLVideoElement || node instanceof HTMLImageElement) {
    // A picture file keeps its own form (an SVG stays sharp); what cannot be fetched is read off the screen.
    const fetched = node instanceof HTMLImageElement && node.currentSrc ? await asDataAddress(node.currentSrc, cache) : ''
    // fetched is '' for a canvas, a video or a failed fetch, and the pixels on screen are tried
    // next. If those cannot be read either, a span with the same style stands in, so no
    // broken-image mark is drawn.
    const address = fetched || elementPicture(node)
    const picture = document.createElement(address ? 'img' : 'span')
    if (address) picture.setAttribute('src', address)
    picture.setAttribute('style', css)
    return picture
  }
  // The framed document is not copied; an empty div with the frame's style takes its place.
  if (node instanceof HTMLIFrameElement) {
    const blank = document.createElement('div')
    blank.setAttribute('style', css)
    return blank
  }

  // The clone is shallow because the children must pass through this function too, to be filtered
  // and styled. Setting the style attribute replaces whatever inline style came along with the
  // clone.
  const copy = node.cloneNode(false) as Element
  copy.removeAttribute('id')
  copy.setAttribute('style', css)
  // Serialising writes out attributes, not properties, so the current value of an input has to be
  // put into its attribute first.
  if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) copy.setAttribute('value', node.value)
  // childNodes is live and the page may change during the awaits, so the loop runs over an array
  // taken beforehand. Awaiting one child before the next keeps their order.
  for (const child of Array.from(node.childNodes)) {
    const childCopy = await copyWithStyles(child, cache, values)
    if (childCopy) copy.appendChild(childCopy)
  }
  return copy
}

/**
 * Rejects when the browser will not load the SVG, which sends drawPagePicture to its fallback.
 */
function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('the page could not be drawn'))
    image.src = address
  })
}

/**
 * toBlob can fail in two ways: it throws at once on a tainted canvas, and it hands over null when
 * encoding fails. Both become a rejection.
 */
function canvasJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', 0.88)
    } catch (err) {
      reject(err)
    }
  })
}

/**
 * The canvas holds width × scale by height × scale pixels while callers go on drawing in CSS
 * pixels. At 375 × 667 and scale 2 it is 1334 pixels high, and the fill of 375 × 667 still covers
 * it all.
 */
function newCanvas(width: number, height: number, scale: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas')
  context.scale(scale, scale)
  context.fillStyle = '#000'
  context.fillRect(0, 0, width, height)
  return { canvas, context }
}

/** Where an element lies inside the root, in the root's own (unturned) layout. */
function offsetIn(element: HTMLElement, root: HTMLElement): { x: number; y: number } {
  let x = 0
  let y = 0
  let at: HTMLElement | null = element
  // Adds up the offsets along the chain of offsetParents: a picture 10 from the left of a
  // positioned card that lies 20 inside the root gets x = 30. Offsets ignore transforms. The walk
  // ends at the root, or where the next offsetParent is missing or outside it.
  while (at && at !== root) {
    x += at.offsetLeft
    y += at.offsetTop
    const parent: Element | null = at.offsetParent
    at = parent instanceof HTMLElement && root.contains(parent) ? parent : null
  }
  return { x, y }
}

async function drawPicturesOnly(root: HTMLElement, width: number, height: number, scale: number): Promise<Blob> {
  const { canvas, context } = newCanvas(width, height, scale)
  // Elements come in document order, so where pictures overlap the later one is painted on top.
  for (const element of Array.from(root.querySelectorAll<HTMLElement>('canvas, video, img'))) {
    const source = element as unknown as CanvasImageSource
    const { x, y } = offsetIn(element, root)
    if (!element.offsetWidth || !element.offsetHeight) continue
    // A new probe is made for each picture, because a canvas once tainted stays so and would make
    // the next readable picture fail as well.
    const probe = document.createElement('canvas').getContext('2d')
    try {
      // Drawn on a probe first: a picture that would taint the result is left out.
      probe?.drawImage(source, 0, 0, 1, 1)
      // Drawing a picture from another origin does not throw; reading a pixel back does. This read
      // is what sends such a picture to the catch before it touches the result.
      probe?.getImageData(0, 0, 1, 1)
      context.drawImage(source, x, y, element.offsetWidth, element.offsetHeight)
    } catch {
      continue
    }
  }
  return canvasJpeg(canvas)
}

export async function drawPagePicture(root: HTMLElement = visiblePage()): Promise<Blob> {
  const width = root.clientWidth
  const height = root.clientHeight
  // Thrown outside the try, so a page without size rejects directly; the fallback would have no
  // area to draw on either.
  if (!width || !height) throw new Error('nothing to draw')
  // A ratio of 3 is held to 2, which limits the pixels to draw and encode; a missing ratio or 0
  // counts as 1.
  const scale = Math.min(2, window.devicePixelRatio || 1)
  try {
    // The address cache lives for one capture, so a picture that failed this time is tried again
    // at the next.
    const copy = await copyWithStyles(root, new Map())
    if (!(copy instanceof Element)) throw new Error('nothing to draw')
    // These declarations come after the copied ones and therefore win over them. They put the root
    // at the corner of the drawing, unturned and without margin, at exactly the size that was
    // measured.
    copy.setAttribute(
      'style',
      `${copy.getAttribute('style') ?? ''}position:relative;left:0;top:0;margin:0;transform:none;width:${width}px;height:${height}px;overflow:hidden;`,
    )
    // An SVG image is parsed as XML, so the copy must be well formed; HTML text with its unclosed
    // img and input tags would not load.
    const markup = new XMLSerializer().serializeToString(copy)
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`
    // The markup is percent-encoded because a bare # would end the data address and cut the
    // picture off.
    const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`)
    const { canvas, context } = newCanvas(width, height, scale)
    context.drawImage(image, 0, 0, width, height)
    // The await matters: without it a rejection from encoding, as on a tainted canvas, would
    // bypass this catch and the fallback would not run.
    return await canvasJpeg(canvas)
  } catch {
    return drawPicturesOnly(root, width, height, scale)
  }
}

// The album over a recording device: the rules (crop, count, what is kept) are the real album's;
// the fake stands in only for the user's choice, the pixels and the downloads.
import { createAlbum, type Album, type AlbumDevice, type Rect } from '../album'
import type { PictureFiles } from '../files'
import type { Clipboard } from '../clipboard'

const sizes = new WeakMap<Blob, { width: number; height: number }>()

/** A picture file as the user would choose it, with the pixel size the fake reports for it. */
export function fakePicture(name: string, options: { width?: number; height?: number; type?: string } = {}): File {
  const type = options.type ?? 'image/jpeg'
  const file = new File([`picture ${name}`], name, { type })
  sizes.set(file, { width: options.width ?? 1200, height: options.height ?? 900 })
  return file
}

export interface Redraw {
  source: Rect
  width: number
  height: number
  quality: number
}

export interface FakeAlbum extends Album {
  /** What the user chooses next (each call of the picker takes one entry; none: cancelled). */
  choices: File[][]
  /** How the picker was opened, oldest first. */
  opened: ('one' | 'many')[]
  redraws: Redraw[]
  downloads: { blob: Blob; name: string }[]
  fetched: string[]
  /** Pictures the fake "web" holds, by address. */
  remote: Map<string, Blob>
}

export function fakeAlbum(files: PictureFiles): FakeAlbum {
  const state = {
    choices: [] as File[][],
    opened: [] as ('one' | 'many')[],
    redraws: [] as Redraw[],
    downloads: [] as { blob: Blob; name: string }[],
    fetched: [] as string[],
    remote: new Map<string, Blob>(),
  }
  const device: AlbumDevice = {
    async choose(multiple) {
      state.opened.push(multiple ? 'many' : 'one')
      return state.choices.shift() ?? []
    },
    async measure(blob) {
      const size = sizes.get(blob)
      if (!size) throw new Error('no picture the fake knows')
      return size
    },
    async redraw(_blob, source, width, height, quality) {
      state.redraws.push({ source, width, height, quality })
      const out = new Blob([`redrawn ${width}x${height}`], { type: 'image/jpeg' })
      sizes.set(out, { width, height })
      return out
    },
    download(blob, name) {
      state.downloads.push({ blob, name })
    },
    async fetchPicture(url) {
      state.fetched.push(url)
      const blob = state.remote.get(url)
      if (!blob) throw new Error('not found')
      return blob
    },
  }
  return Object.assign(createAlbum(files, device), state)
}

export interface FakeClipboard extends Clipboard {
  texts: string[]
  /** Set to make the next writes fail, as a browser without the right would. */
  refuse: boolean
}

export function fakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    texts: [],
    refuse: false,
    async setText(text) {
      if (fake.refuse) throw new Error('clipboard refused')
      fake.texts.push(text)
    },
  }
  return fake
}

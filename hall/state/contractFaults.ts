// Requests that differ from the app's service table, kept for the test face and the console. A client
// may send any number of them, each as unlike the last as it likes, so what is kept is bounded: a count per
// service and kind of difference with its newest few sentences, and the console hears of a kind once,
// then only of its count as it passes 10, 100, 1 000, ...

/** Sentences kept per service and kind. */
export const EXAMPLES_PER_KIND = 3
/** Longest sentence kept or logged; the rest is cut off (a request may name thousands of parameters). */
export const SENTENCE_MAX = 300
/** Services and kinds counted apart; beyond them every difference is counted under one entry. */
const KINDS_MAX = 500

interface Kind {
  service: string
  kind: string
  count: number
  /** Newest last. */
  examples: string[]
}

/** The kind of a difference, read from its sentence ("<service>: unknown parameters …"). */
function kindOf(sentence: string): string {
  if (sentence.startsWith('unknown service')) return 'unknown service'
  const rest = sentence.slice(sentence.indexOf(': ') + 2)
  if (rest.startsWith('unknown parameter')) return 'unknown parameters'
  if (rest.startsWith('missing parameter')) return 'missing parameters'
  if (rest.startsWith('parameters sent as')) return 'order'
  if (rest.startsWith('common parameters sent as')) return 'common order'
  return 'other'
}

export function clip(sentence: string): string {
  return sentence.length <= SENTENCE_MAX ? sentence : `${sentence.slice(0, SENTENCE_MAX)}…`
}

export class ContractFaults {
  private readonly kinds = new Map<string, Kind>()

  /** Counts one difference; answers the console line it is worth, or null when it is only counted. */
  record(service: string, sentence: string): string | null {
    const kind = kindOf(sentence)
    let key = `${service}\n${kind}`
    if (!this.kinds.has(key) && this.kinds.size >= KINDS_MAX) key = '\nother'
    let entry = this.kinds.get(key)
    if (!entry) {
      entry = { service: key === '\nother' ? '' : service, kind: key === '\nother' ? 'other' : kind, count: 0, examples: [] }
      this.kinds.set(key, entry)
    }
    entry.count += 1
    const text = clip(sentence)
    entry.examples.push(text)
    if (entry.examples.length > EXAMPLES_PER_KIND) entry.examples.shift()
    if (entry.count === 1) return text
    if (isPowerOfTen(entry.count)) return `${entry.service || '(various)'}: ${entry.kind} ×${entry.count}`
    return null
  }

  /** The sentences kept, oldest kind first. */
  sentences(): string[] {
    return [...this.kinds.values()].flatMap((k) => k.examples)
  }

  counts(): { service: string; kind: string; count: number }[] {
    return [...this.kinds.values()].map(({ service, kind, count }) => ({ service, kind, count }))
  }

  /** Sentences and counts held (to show that a flood keeps them bounded). */
  get size(): { kinds: number; sentences: number; characters: number } {
    const sentences = this.sentences()
    return { kinds: this.kinds.size, sentences: sentences.length, characters: sentences.reduce((n, s) => n + s.length, 0) }
  }

  clear(): void {
    this.kinds.clear()
  }
}

function isPowerOfTen(n: number): boolean {
  while (n >= 10 && n % 10 === 0) n /= 10
  return n === 1
}

// A stand-in for the browser's IntersectionObserver: everything observed is in view, told a
// microtask after it is observed as the browser tells it after a frame, until a test moves it out.
type Callback = (entries: IntersectionObserverEntry[], observer: IntersectionObserver) => void

const observers = new Set<FakeIntersectionObserver>()
const outOfView = new WeakSet<Element>()

class FakeIntersectionObserver {
  readonly root: Element | Document | null
  readonly rootMargin: string
  readonly thresholds: readonly number[] = [0]
  private readonly targets = new Set<Element>()

  constructor(
    private readonly callback: Callback,
    options: IntersectionObserverInit = {},
  ) {
    this.root = options.root ?? null
    this.rootMargin = options.rootMargin ?? '0px'
    observers.add(this)
  }

  observe(target: Element): void {
    this.targets.add(target)
    queueMicrotask(() => {
      if (this.targets.has(target)) this.report([target])
    })
  }
  unobserve(target: Element): void {
    this.targets.delete(target)
  }
  disconnect(): void {
    this.targets.clear()
    observers.delete(this)
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }

  report(targets: Element[]): void {
    const entries = targets
      .filter((target) => this.targets.has(target))
      .map((target) => ({ target, isIntersecting: !outOfView.has(target), intersectionRatio: outOfView.has(target) ? 0 : 1 }) as IntersectionObserverEntry)
    if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver)
  }
}

/** Moves elements out of view or back in, telling every observer that watches them. */
export function setInView(targets: Element[], inView: boolean): void {
  for (const target of targets) {
    if (inView) outOfView.delete(target)
    else outOfView.add(target)
  }
  for (const observer of observers) observer.report(targets)
}

export function installFakeIntersectionObserver(): void {
  observers.clear()
  globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver
}

// Which tiles of a list are near the screen. A list holds hundreds of tiles and the game server
// pushes all of them at once: a tile far from the screen keeps what it last drew and follows its
// machine again as it comes near, so a push or a countdown tick redraws what the player can see.
import { inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey, type Ref } from 'vue'

interface NearView {
  watch(el: Element, near: Ref<boolean>): void
  unwatch(el: Element): void
}

const NEAR_VIEW: InjectionKey<NearView> = Symbol('nearView')

/** Tiles within a screen above or below the one shown follow their machine. */
const MARGIN = '100% 0px'

/** The scrolling list tells its tiles when they come near its visible part. */
export function provideNearView(root: Ref<HTMLElement | null>): void {
  if (typeof IntersectionObserver === 'undefined') return
  const flags = new Map<Element, Ref<boolean>>()
  let observer: IntersectionObserver | null = null
  // The tiles are mounted before the list: they are observed once the list's element exists.
  onMounted(() => {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const near = flags.get(entry.target)
          if (near) near.value = entry.isIntersecting
        }
      },
      { root: root.value, rootMargin: MARGIN },
    )
    for (const el of flags.keys()) observer.observe(el)
  })
  onBeforeUnmount(() => observer?.disconnect())
  provide(NEAR_VIEW, {
    watch(el, near) {
      flags.set(el, near)
      observer?.observe(el)
    },
    unwatch(el) {
      flags.delete(el)
      observer?.unobserve(el)
    },
  })
}

/**
 * Whether this tile is near the screen. Without a list that observes (or a browser that can), every
 * tile is near. An observed tile starts far and is told within a frame: drawn first from the record
 * as it is, it follows the record from then on only while near.
 */
export function useNearView(el: Ref<HTMLElement | null>): Ref<boolean> {
  const view = inject(NEAR_VIEW, null)
  const near = ref(view === null)
  if (!view) return near
  onMounted(() => {
    if (el.value) view.watch(el.value, near)
  })
  onBeforeUnmount(() => {
    if (el.value) view.unwatch(el.value)
  })
  return near
}

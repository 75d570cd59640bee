// View animation: moves an element to a CSS transform over a duration, linearly, after a start
// delay, and reports the end. The web implementation uses the Web Animations API.

export interface MoveOptions {
  /** Milliseconds; 0 puts the element there at once. */
  duration: number
  /** Milliseconds before the movement starts; the element stays where it is meanwhile. */
  delay?: number
}

export interface MoveHandle {
  /** True once the element has arrived; false when the movement was cancelled first. */
  readonly finished: Promise<boolean>
  /** Stops the movement; the element stays where it was before it started. */
  cancel(): void
}

export interface ViewAnimation {
  move(element: HTMLElement, transform: string, options: MoveOptions): MoveHandle
}

function timerMove(element: HTMLElement, transform: string, duration: number, delay: number): MoveHandle {
  if (duration + delay <= 0) {
    element.style.transform = transform
    return { finished: Promise.resolve(true), cancel: () => undefined }
  }
  let settle: (arrived: boolean) => void = () => undefined
  const finished = new Promise<boolean>((resolve) => (settle = resolve))
  const timer = setTimeout(() => {
    element.style.transform = transform
    settle(true)
  }, delay + duration)
  return {
    finished,
    cancel() {
      clearTimeout(timer)
      settle(false)
    },
  }
}

export function webAnimation(): ViewAnimation {
  return {
    move(element, transform, { duration, delay = 0 }) {
      if (typeof element.animate !== 'function' || duration <= 0) return timerMove(element, transform, Math.max(0, duration), delay)
      // A single keyframe animates from wherever the element is now.
      const animation = element.animate([{ transform }], { duration, delay, easing: 'linear', fill: 'forwards' })
      let cancelled = false
      const finished = animation.finished.then(
        () => {
          if (cancelled) return false
          element.style.transform = transform
          animation.cancel()
          return true
        },
        () => false,
      )
      return {
        finished,
        cancel() {
          cancelled = true
          animation.cancel()
        },
      }
    },
  }
}

// Replies of the fakes: settled on the next microtask, or held back until a test lets them go.

export function replyGate() {
  let held: (() => void)[] | null = null
  return {
    /** A promise of `value()`, settled at once or once released. */
    later<T>(value: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const settle = () => {
          try {
            resolve(value())
          } catch (err) {
            reject(err)
          }
        }
        if (held) held.push(settle)
        else queueMicrotask(settle)
      })
    },
    hold(): void {
      held = []
    },
    /** Settles every reply waiting so far; with `keepHolding`, later ones wait again. */
    settle(keepHolding = false): void {
      const waiting = held ?? []
      held = keepHolding && held ? [] : null
      for (const settle of waiting) settle()
    },
  }
}

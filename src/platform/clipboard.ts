// The clipboard: text is written without any notice of the platform's own; the caller says what
// the user sees once it resolves.

export interface Clipboard {
  /** Puts text on the clipboard; rejects when the browser refuses it. */
  setText(text: string): Promise<void>
}

/** The old road for browsers without the asynchronous clipboard (or without the right to use it). */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0;'
  document.body.appendChild(field)
  field.select()
  let copied: boolean
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  field.remove()
  return copied
}

export function webClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // refused (no permission, not a secure origin): try the selection road below
      }
      if (!copyBySelection(text)) throw new Error('clipboard refused')
    },
  }
}

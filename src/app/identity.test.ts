/*
 * Checks which port the game server address takes: a case may plant a meta tag in the page head,
 * and the getter, which searches the document on every read, must use its port or fall back to
 * 18258.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appSettings } from './identity'

afterEach(() => document.head.querySelector('meta[name="game-server-port"]')?.remove())

function served(port: string): void {
  const meta = document.createElement('meta')
  meta.name = 'game-server-port'
  meta.content = port
  document.head.appendChild(meta)
}

describe('the game server address', () => {
  it.each([
    ['the port the serving hall names', '28371', ':28371'],
    ['the usual port when the hall names none', null, ':18258'],
    ['the usual port for a name that is no port', '18258/evil', ':18258'],
    ['the usual port for a port out of range', '70000', ':18258'],
  ])('is the page host at %s', (_name, port, suffix) => {
    // Null plants no tag, which is different from planting a bad one.
    if (port !== null) served(port)
    expect(appSettings.socketURL).toBe(`ws://${location.hostname}${suffix}`)
  })
})

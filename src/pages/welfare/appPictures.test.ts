/*
 * Checks that appPicture gives a shipped picture's URL for its exact file name and the neutral
 * picture for anything else.
 */
import { describe, expect, it } from 'vitest'
import tuibi from '@/static/park_tuibi.svg'
import { appPicture, NEUTRAL_PICTURE } from './appPictures'

describe('pictures named by the server', () => {
  it('draws a picture the app ships by its file name', () => {
    expect(appPicture('park_tuibi.svg')).toBe(tuibi)
    expect(appPicture('park_tuibi.svg')).not.toBe(NEUTRAL_PICTURE)
  })

  // 'constructor' and '__proto__' are found on a plain object's prototype, so only an own-key
  // lookup refuses them.
  it.each([
    ['../../secret.svg'],
    ['/static/park_tuibi.svg'],
    ['park_tuibi.svg?x=1'],
    ['http://evil.example/a.svg'],
    ['javascript:alert(1)'],
    ['constructor'],
    ['__proto__'],
    ['missing.svg'],
    [''],
    [42],
    [undefined],
  ])('draws the neutral picture for %s', (name) => {
    expect(appPicture(name)).toBe(NEUTRAL_PICTURE)
  })
})

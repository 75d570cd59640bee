/*
 * Gives each test emptied global state and new fakes before it runs, and clears the document body
 * after it.
 */
import { afterEach, beforeEach } from 'vitest'
import { appEvents } from '../events'
import { resetGlobalRecord } from '../record'
import { installFakePlatform } from '.'
import { installFakeIntersectionObserver } from './intersection'

beforeEach(() => {
  appEvents.reset()
  resetGlobalRecord()
  installFakePlatform()
  installFakeIntersectionObserver()
})

afterEach(() => {
  document.body.innerHTML = ''
})

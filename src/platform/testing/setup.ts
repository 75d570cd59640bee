import { afterEach, beforeEach } from 'vitest'
import { appEvents } from '../events'
import { resetGlobalRecord } from '../record'
import { resetOrvantiSocket } from '@/orvantiutils/orvantisocket'
import { installFakePlatform } from '.'

beforeEach(() => {
  appEvents.reset()
  resetGlobalRecord()
  resetOrvantiSocket()
  installFakePlatform()
})

afterEach(() => {
  document.body.innerHTML = ''
})

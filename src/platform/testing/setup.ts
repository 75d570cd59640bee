import { afterEach, beforeEach } from 'vitest'
import { appEvents } from '../events'
import { resetGlobalRecord } from '../record'
import { resetOrvantiSocket } from '@/orvantiutils/orvantisocket'
import { installFakePlatform } from '.'
import { installFakeIntersectionObserver } from './intersection'

beforeEach(() => {
  appEvents.reset()
  resetGlobalRecord()
  resetOrvantiSocket()
  installFakePlatform()
  installFakeIntersectionObserver()
})

afterEach(() => {
  document.body.innerHTML = ''
})

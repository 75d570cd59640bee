// The app's wiring for unit tests: the real page table behind the fake navigator, and the app
// context the services read, and a fresh realtime client. Runs after the platform's own test setup.
import { beforeEach } from 'vitest'
import { dropAheadAnswers } from '@/api/client'
import { installAppContext } from '@/api/appContext'
import { resetProfile } from '@/kit/profile'
import { startSession } from '@/api/transport'
import { lineAnswered } from '@/api/line'
import { resetGameSocket } from '@/services/gameSocket'
import { setFakeRoutes } from '@/platform/testing'
import { appSettings } from '../identity'
import { APP_ROUTES, buildRoutes } from '../pages'

setFakeRoutes(buildRoutes({}))

beforeEach(() => {
  installAppContext({ routes: APP_ROUTES, settings: appSettings })
  resetProfile()
  startSession()
  resetGameSocket()
  dropAheadAnswers()
  lineAnswered()
})

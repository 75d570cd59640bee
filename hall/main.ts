// `npm run hall`: the local hall from env settings.
import { createHall } from './hall'
import { settingsFromEnv } from './settings'

const settings = settingsFromEnv()
const hall = createHall(settings)
const running = await hall.start()
// `npm run hall -- --fresh`: the seed again, in the data file too, as the test face's reset does.
if (process.argv.includes('--fresh')) await hall.reset()
console.log(`[hall] 翠岚汀 local hall`)
console.log(`[hall] open ${running.url}`)
console.log(`[hall] API ${running.url}api/v1 · game server ${running.socketUrl}`)
if (settings.testFace) console.log(`[hall] test face on ${running.url}test/`)
console.log(
  settings.zegoServerSecret
    ? `[hall] video room tokens at ${running.url}video/token`
    : '[hall] video room tokens off (HALL_ZEGO_SERVER_SECRET not set)',
)

/**
 * Shared by both signal handlers, so a second Ctrl+C or a SIGTERM during shutdown does not call
 * hall.stop() again.
 */
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    void hall.stop().then(() => process.exit(0))
  })
}

// Everything the hall can be told from outside. Each value has a default so `npm run hall` just works.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { SECRET_LENGTH } from './lib/videoToken'

export interface HallTimings {
  /** A seated player who does nothing this long is taken off the machine. */
  idleTimeoutMs: number
  /** Warnings ("on_remain_game_time") are sent while less than this remains, every `idleWarnStepMs`. */
  idleWarnMs: number
  idleWarnStepMs: number
  /** A player whose connection drops keeps the seat this long, so a reconnect can rejoin. */
  keepSeatMs: number
  /** Time between "checkout" and the credit, and the time a collect or a big catch takes to pay out. */
  payoutDelayMs: number
  /** Interval of automatic fire on shooting machines. */
  autoFireMs: number
  smsCodeTtlMs: number
  smsIntervalMs: number
  wechatTokenTtlMs: number
  /** A sign-in token works this long; after that the API answers 700 and the game server refuses it. */
  tokenTtlMs: number
  /** A win claim is accepted for a room the user played in, while the play runs and this long after. */
  claimWindowMs: number
}

export interface HallSettings {
  host: string
  httpPort: number
  socketPort: number
  testFace: boolean
  /**
   * A request whose parameters differ from the app's service table (missing, unknown, out of order):
   * 'refuse' answers it with a refusal of its own, 'warn' logs it and serves it.
   */
  contract: 'refuse' | 'warn'
  staticDir: string
  seedPassword: string
  /**
   * The folder of the hall's database (`hall.sqlite`) and, unless `uploadDir` is set, its uploads.
   * Empty: an in-memory database, gone with the process (the tests' halls).
   */
  dataDir: string
  /** Empty: `uploads` in the data folder, or with no data folder a fresh temporary one, removed when the hall stops. */
  uploadDir: string
  uploadMaxBytes: number
  /** Bytes of pictures one user may store in an hour. */
  uploadQuotaBytes: number
  /** Address the hall gives out for its own pages and files; empty: http://host:httpPort. */
  publicOrigin: string
  zegoAppId: string
  zegoAppSign: string
  /** The video service's server secret (32 characters) for minting room tokens; empty: no tokens. Never logged or served. */
  zegoServerSecret: string
  /** How long a minted room token is valid. */
  zegoTokenTtlSeconds: number
  showMobile: number
  ipaVer: string
  apkVer: string
  /** Seed of the machines' and the lottery's draws (tests, benchmarks); null: the system's secure random source. */
  randomSeed: number | null
  /** Origins besides this machine's and the hall's own whose pages may use the game server. */
  appOrigins: string[]
  /**
   * Addresses of the video service the app page may reach (`wss://…`, `https://…`). Empty while a
   * server secret is set: the service's SDK names its servers at run time, so any secure address.
   */
  videoOrigins: string[]
  /** Hosts whose pictures a player's avatar may be (besides the hall's own pictures). */
  pictureHosts: string[]
  /** False: the game server refuses WebSocket and speaks long polling only. */
  socketWebSocket: boolean
  /** Commands one connection may send per second (twice that in a burst) before it is told to slow down. */
  commandsPerSecond: number
  /**
   * Connections one client address may hold open on each of the two servers. A carrier puts a building of
   * players behind one address, so this is a share of the total, not a household's worth: what stops one
   * client from holding every descriptor is this share, the totals and the time-outs together.
   */
  connectionsPerAddress: number
  /** Connections the API server holds at once. */
  maxConnections: number
  /** Connections the game server holds at once. */
  socketMaxConnections: number
  /** Wrong passwords for a number from one client (a device known to the number, else an address) before it waits 10 minutes. */
  loginFailuresPerClient: number
  /** Wrong passwords for a number from clients it does not know, in a minute, before those wait out the minute. */
  loginFailuresPerNumber: number
  /** Wrong guesses at a number's SMS codes from one address before its guesses go unheard. */
  smsGuessesPerAddress: number
  /** Wrong guesses at a number's SMS codes from anywhere before only those who asked for a code may still use one. */
  smsGuessesPerNumber: number
  /** SMS codes one number is sent in an hour, whoever asks. */
  smsPerNumber: number
  /** SMS codes one address may have sent (to any numbers) in 10 minutes. */
  smsPerAddress: number
  /** Parameters a form request may carry; more are refused before the body is read further. */
  maxParams: number
  /** Bytes a form parameter's name or value may have (as sent, encoded). */
  maxParamBytes: number
  /** Time a client has to send a request's whole header, on either server. */
  headerTimeoutMs: number
  timings: HallTimings
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const DEFAULT_TIMINGS: HallTimings = {
  idleTimeoutMs: 120_000,
  idleWarnMs: 60_000,
  idleWarnStepMs: 10_000,
  keepSeatMs: 180_000,
  payoutDelayMs: 3_000,
  autoFireMs: 300,
  smsCodeTtlMs: 300_000,
  smsIntervalMs: 60_000,
  wechatTokenTtlMs: 7_200_000,
  tokenTtlMs: 30 * 86_400_000,
  claimWindowMs: 30 * 60_000,
}

export function defaultSettings(): HallSettings {
  return {
    host: '127.0.0.1',
    httpPort: 8180,
    socketPort: 18258,
    testFace: false,
    contract: 'warn',
    staticDir: path.join(repoRoot, 'dist'),
    seedPassword: '123456',
    dataDir: '',
    uploadDir: '',
    uploadMaxBytes: 5 * 1024 * 1024,
    uploadQuotaBytes: 50 * 1024 * 1024,
    publicOrigin: '',
    zegoAppId: '1739272706',
    zegoAppSign: 'sandbox-app-sign-for-the-local-hall',
    zegoServerSecret: '',
    zegoTokenTtlSeconds: 3600,
    showMobile: 0,
    ipaVer: '1.2.3',
    apkVer: '1.2.3',
    randomSeed: null,
    commandsPerSecond: 100,
    connectionsPerAddress: 2048,
    maxConnections: 4096,
    socketMaxConnections: 8192,
    headerTimeoutMs: 10_000,
    loginFailuresPerClient: 5,
    loginFailuresPerNumber: 20,
    smsGuessesPerAddress: 5,
    smsGuessesPerNumber: 20,
    smsPerNumber: 10,
    smsPerAddress: 200,
    maxParams: 64,
    maxParamBytes: 8192,
    appOrigins: [],
    videoOrigins: [],
    pictureHosts: [],
    socketWebSocket: true,
    timings: { ...DEFAULT_TIMINGS },
  }
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`)
  return n
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

function list(value: string | undefined): string[] {
  return (value ?? '').split(',').map((x) => x.trim()).filter((x) => x !== '')
}

// The message names the rule, never the value: the secret must not reach a console.
function serverSecret(value: string | undefined): string {
  const secret = (value ?? '').trim()
  if (secret !== '' && Buffer.byteLength(secret) !== SECRET_LENGTH) {
    throw new Error(`HALL_ZEGO_SERVER_SECRET must be ${SECRET_LENGTH} characters`)
  }
  return secret
}

/**
 * HALL_DATA: the data folder; `memory` for a hall that forgets at exit. By default a folder per API port
 * in the repository's ignored `.hall-data`, so a second hall on other ports (a test run, a benchmark)
 * never opens the file of one already running.
 */
function dataDir(value: string | undefined, httpPort: number): string {
  if (value === 'memory') return ''
  return path.resolve(value || path.join(repoRoot, '.hall-data', String(httpPort)))
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): HallSettings {
  const d = defaultSettings()
  const httpPort = port(env.HALL_PORT, d.httpPort, 'HALL_PORT')
  return {
    ...d,
    host: env.HALL_HOST || d.host,
    httpPort,
    dataDir: dataDir(env.HALL_DATA, httpPort),
    socketPort: port(env.HALL_SOCKET_PORT, d.socketPort, 'HALL_SOCKET_PORT'),
    testFace: env.HALL_TEST_FACE === '1',
    contract: env.HALL_CONTRACT === 'refuse' ? 'refuse' : 'warn',
    staticDir: env.HALL_STATIC_DIR ? path.resolve(env.HALL_STATIC_DIR) : d.staticDir,
    seedPassword: env.HALL_SEED_PASSWORD || d.seedPassword,
    uploadDir: env.HALL_UPLOAD_DIR ? path.resolve(env.HALL_UPLOAD_DIR) : d.uploadDir,
    uploadMaxBytes: positiveInt(env.HALL_UPLOAD_MAX_BYTES, d.uploadMaxBytes, 'HALL_UPLOAD_MAX_BYTES'),
    uploadQuotaBytes: positiveInt(env.HALL_UPLOAD_QUOTA_BYTES, d.uploadQuotaBytes, 'HALL_UPLOAD_QUOTA_BYTES'),
    publicOrigin: (env.HALL_PUBLIC_ORIGIN || d.publicOrigin).replace(/\/+$/, ''),
    zegoAppId: env.HALL_ZEGO_APPID || d.zegoAppId,
    zegoAppSign: env.HALL_ZEGO_APP_SIGN || d.zegoAppSign,
    zegoServerSecret: serverSecret(env.HALL_ZEGO_SERVER_SECRET),
    zegoTokenTtlSeconds: positiveInt(env.HALL_ZEGO_TOKEN_TTL, d.zegoTokenTtlSeconds, 'HALL_ZEGO_TOKEN_TTL') || d.zegoTokenTtlSeconds,
    showMobile: env.HALL_SHOW_MOBILE === '1' ? 1 : 0,
    ipaVer: env.HALL_IPA_VER || d.ipaVer,
    apkVer: env.HALL_APK_VER || d.apkVer,
    randomSeed: env.HALL_RANDOM_SEED ? positiveInt(env.HALL_RANDOM_SEED, 0, 'HALL_RANDOM_SEED') : null,
    appOrigins: list(env.HALL_APP_ORIGINS).map((o) => o.replace(/\/+$/, '')),
    videoOrigins: list(env.HALL_VIDEO_ORIGINS),
    pictureHosts: list(env.HALL_PICTURE_HOSTS).map((h) => h.toLowerCase()),
    socketWebSocket: env.HALL_SOCKET_WEBSOCKET !== '0',
    commandsPerSecond: positiveInt(env.HALL_COMMANDS_PER_SECOND, d.commandsPerSecond, 'HALL_COMMANDS_PER_SECOND'),
    connectionsPerAddress: positiveInt(env.HALL_CONNECTIONS_PER_ADDRESS, d.connectionsPerAddress, 'HALL_CONNECTIONS_PER_ADDRESS') || d.connectionsPerAddress,
    maxConnections: positiveInt(env.HALL_MAX_CONNECTIONS, d.maxConnections, 'HALL_MAX_CONNECTIONS') || d.maxConnections,
    socketMaxConnections: positiveInt(env.HALL_SOCKET_MAX_CONNECTIONS, d.socketMaxConnections, 'HALL_SOCKET_MAX_CONNECTIONS') || d.socketMaxConnections,
    loginFailuresPerClient: positiveInt(env.HALL_LOGIN_FAILURES_PER_CLIENT, d.loginFailuresPerClient, 'HALL_LOGIN_FAILURES_PER_CLIENT') || d.loginFailuresPerClient,
    loginFailuresPerNumber: positiveInt(env.HALL_LOGIN_FAILURES_PER_NUMBER, d.loginFailuresPerNumber, 'HALL_LOGIN_FAILURES_PER_NUMBER') || d.loginFailuresPerNumber,
    smsGuessesPerAddress: positiveInt(env.HALL_SMS_GUESSES_PER_ADDRESS, d.smsGuessesPerAddress, 'HALL_SMS_GUESSES_PER_ADDRESS') || d.smsGuessesPerAddress,
    smsGuessesPerNumber: positiveInt(env.HALL_SMS_GUESSES_PER_NUMBER, d.smsGuessesPerNumber, 'HALL_SMS_GUESSES_PER_NUMBER') || d.smsGuessesPerNumber,
    smsPerNumber: positiveInt(env.HALL_SMS_PER_NUMBER, d.smsPerNumber, 'HALL_SMS_PER_NUMBER') || d.smsPerNumber,
    smsPerAddress: positiveInt(env.HALL_SMS_PER_ADDRESS, d.smsPerAddress, 'HALL_SMS_PER_ADDRESS') || d.smsPerAddress,
    maxParams: positiveInt(env.HALL_MAX_PARAMS, d.maxParams, 'HALL_MAX_PARAMS') || d.maxParams,
    maxParamBytes: positiveInt(env.HALL_MAX_PARAM_BYTES, d.maxParamBytes, 'HALL_MAX_PARAM_BYTES') || d.maxParamBytes,
    headerTimeoutMs: positiveInt(env.HALL_HEADER_TIMEOUT_MS, d.headerTimeoutMs, 'HALL_HEADER_TIMEOUT_MS') || d.headerTimeoutMs,
  }
}

// Fakes of every platform kind. Each records what the app asked of it, so that page and service
// logic is tested without a browser. `installFakePlatform` runs before every test (setup.ts).
import { defineComponent, h, nextTick, provide, reactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform, type Platform } from '..'
import type { MoveHandle, ViewAnimation } from '../animation'
import type { Device, SystemInfo } from '../device'
import type { Feedback, LoadingOptions, ToastOptions } from '../feedback'
import { memoryFiles } from '../files'
import type { HttpClient, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../http'
import { createNavigator, PAGE_ENTRY, type Navigator, type PageEntry, type PageQuery, type RouteDef } from '../navigation'
import type { Realtime, RealtimeOptions, RealtimeSocket } from '../realtime'
import { createScreenState, type ScreenControl } from '../screen'
import { memoryStorage } from '../storage'
import type { SystemOpen } from '../system'
import type { Wechat, WechatAuthResult, WechatError, WechatProfile } from '../wechat'
import type { PayOrder, PayProvider, Payment, PaymentError } from '../payment'
import type { PageVisibility } from '../visibility'
import { fakeAlbum, fakeClipboard } from './album'
import { replyGate } from './replies'
import { fakePoster, fakeShare } from './share'
import { fakeVideo } from './video'
import { fakePreview } from './preview'

export { fakePreview, type FakePreview } from './preview'
export { fakeAlbum, fakeClipboard, fakePicture, type FakeAlbum, type FakeClipboard } from './album'
export { fakePoster, fakeShare, type FakePoster, type FakeShare, type PendingShare } from './share'
export { setInView } from './intersection'
export { fakeVideo, FAKE_FRAME_BASE64, type FakeVideo, type VideoCall, type VideoOp } from './video'

// ---- navigation

export interface NavCall {
  /**
   * Verbs as the wrappers in fakeNavigator record them, one for each navigating method.
   */
  verb: 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back' | 'systemBack' | 'restore'
  /**
   * For restore this is all the addresses joined by a space; back and systemBack leave it unset.
   */
  url?: string
  /**
   * Recorded by back alone, and undefined there when the caller passed no number.
   */
  delta?: number
}

export type FakeNavigator = Navigator & { calls: NavCall[]; missing: string[]; readonly topPath: string | undefined }

/**
 * Renders nothing, so a navigation resolves without loading a real page and whatever that page
 * imports.
 */
const EmptyPage = defineComponent({ render: () => null })

let appRoutes: readonly RouteDef[] = []

/** The app's page table, handed over by the app's test setup. */
export function setFakeRoutes(routes: readonly RouteDef[]): void {
  // The table is read when a navigator is made, so one that already exists keeps the routes it was
  // built from.
  appRoutes = routes
}

/** The real navigator over every route of the app, each with an empty page, recording every call. */
export function fakeNavigator(): FakeNavigator {
  // Each route is copied before its page is replaced, which leaves the app's own table untouched.
  const routes: RouteDef[] = appRoutes.map((route) => ({ ...route, page: async () => EmptyPage }))
  const missing: string[] = []
  const inner = createNavigator(routes, { onMissing: (path) => missing.push(path) })
  const calls: NavCall[] = []
  // Whatever is not overridden below is inherited from the real navigator, so it stays live. A
  // spread would run each getter once and keep the old value.
  const fake: FakeNavigator = Object.create(inner)
  Object.assign(fake, {
    calls,
    missing,
    // Each wrapper records first and delegates second, so a call that throws or is turned down is
    // still in the list. It delegates to inner itself, so calls the real navigator makes on its
    // own methods do not come back through the wrappers and are not recorded.
    open: (url: string) => (calls.push({ verb: 'open', url }), inner.open(url)),
    replace: (url: string) => (calls.push({ verb: 'replace', url }), inner.replace(url)),
    relaunch: (url: string) => (calls.push({ verb: 'relaunch', url }), inner.relaunch(url)),
    switchTab: (url: string) => (calls.push({ verb: 'switchTab', url }), inner.switchTab(url)),
    back: (delta?: number) => (calls.push({ verb: 'back', delta }), inner.back(delta)),
    restore: (urls: readonly string[]) => (calls.push({ verb: 'restore', url: urls.join(' ') }), inner.restore(urls)),
    systemBack: () => (calls.push({ verb: 'systemBack' }), inner.systemBack()),
  })
  // Defined apart from Object.assign, which would read a getter once and copy its value. Defined
  // this way, topPath follows the real navigator, and is undefined while there is no top page.
  Object.defineProperty(fake, 'topPath', { get: () => inner.top?.path })
  return fake
}

// ---- http

export type FakeReply = HttpResponse | 'transport-failure'
/**
 * The union collapses to unknown, so the compiler cannot tell a value from a function here;
 * serve() tells them apart with typeof at run time.
 */
type Info = unknown | ((req: HttpRequest) => unknown)

export interface FakeHttp extends HttpClient {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /** The parameters of every request to a service, oldest first. */
  sent(service: string): Record<string, unknown>[]
  /** Answers a service with code 0 and this info (or the info a function returns). */
  serve(service: string, info: Info): void
  /** Answers a service with a refusal. */
  refuse(service: string, code: number, msg: string): void
  /** Answers a service with this raw reply. */
  reply(service: string, reply: FakeReply | ((req: HttpRequest) => FakeReply)): void
  /**
   * Replaces the one reply that all uploads share; unlike requests, uploads are not told apart by
   * service.
   */
  replyUpload(reply: UploadResponse | 'transport-failure'): void
  /** Holds replies back until release() is called. */
  hold(): void
  /**
   * Settles the waiting replies, ends the holding and flushes, so the app has usually reacted by
   * the time the awaiting test goes on.
   */
  release(): Promise<void>
}

/**
 * The status is 200 even for a refusal; only the inner code tells the two apart. envelope(3, 'no')
 * gives data.data = { code: 3, msg: 'no', info: {} }.
 */
export function envelope(code: number, msg = '', info: unknown = {}): HttpResponse {
  return { statusCode: 200, data: { data: { code, msg, info } } }
}

export function fakeHttp(): FakeHttp {
  // One handler per service: a later serve, refuse or reply for the same service replaces the
  // earlier one.
  const replies = new Map<string, (req: HttpRequest) => FakeReply>()
  // The body of an upload reply is a JSON string, while envelope() gives requests an object that
  // is already parsed.
  let uploadReply: UploadResponse | 'transport-failure' = {
    statusCode: 200,
    data: JSON.stringify({ data: { code: 0, msg: '', info: { url: 'http://hall/u/a.jpg', filepath: '/u/a.jpg' } } }),
  }
  const gate = replyGate()
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []


  return {
    requests,
    uploads,
    // Gives the recorded objects themselves, not copies, with the service name still among the
    // parameters.
    sent: (service) => requests.filter((req) => req.data.service === service).map((req) => req.data),
    serve(service, info) {
      // A function runs once per request, so successive replies can differ. For the same reason an
      // info that is itself a function cannot be served as a value.
      replies.set(service, (req) => envelope(0, '', typeof info === 'function' ? (info as (r: HttpRequest) => unknown)(req) : info))
    },
    refuse(service, code, msg) {
      replies.set(service, () => envelope(code, msg))
    },
    reply(service, reply) {
      // A fixed reply is wrapped in a function so that the map holds one kind of thing; every
      // request then gets the same object.
      replies.set(service, typeof reply === 'function' ? reply : () => reply)
    },
    replyUpload(reply) {
      uploadReply = reply
    },
    hold: gate.hold,
    async release() {
      gate.settle()
      await flush()
    },
    request(req) {
      // Recorded before the reply settles, so a test can inspect a request while its answer is
      // still held.
      requests.push(req)
      return gate.later(() => {
        // The handler is looked up when the reply settles, not when the request is made. After
        // hold(), a serve() that comes later than the request still decides its answer.
        const handler = replies.get(String(req.data.service))
        // A service nobody configured succeeds with code 0 and an empty info object, so tests set
        // up only the replies they care about.
        const reply = handler ? handler(req) : envelope(0)
        // Thrown inside the gate's callback, which turns it into a rejection of the promise the
        // caller holds.
        if (reply === 'transport-failure') throw new Error('network down')
        return reply
      })
    },
    upload(req) {
      uploads.push(req)
      return gate.later(() => {
        if (uploadReply === 'transport-failure') throw new Error('network down')
        return uploadReply
      })
    },
  }
}

// ---- feedback

export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[]
  loadings: LoadingOptions[]
  loading: boolean
  readonly lastToast: string | undefined
}

export function fakeFeedback(): FakeFeedback {
  const fake: FakeFeedback = {
    toasts: [],
    loadings: [],
    loading: false,
    get lastToast() {
      return fake.toasts[fake.toasts.length - 1]?.title
    },
    showToast(options) {
      // A toast takes the place of a running loading, so the flag drops here as well; the loadings
      // list still holds what was shown.
      fake.loading = false
      fake.toasts.push(options)
    },
    showLoading(options) {
      fake.loading = true
      fake.loadings.push(options)
    },
    hideLoading() {
      fake.loading = false
    },
    hideToast() {
      // Hiding a toast ends a loading too, as if both shared one place on the screen.
      fake.loading = false
    },
  }
  return fake
}

// ---- device, screen, system

export function fakeDevice(overrides: Partial<SystemInfo> = {}): Device & { overrides: Partial<SystemInfo> } {
  // The measurements agree with each other: the safe area is 810 - 47 = 763 high, and the bottom
  // inset is 844 - 810 = 34. A test that overrides one of them should keep the others in step.
  const info: SystemInfo = {
    platform: 'ios',
    brand: 'apple',
    model: 'iPhone14',
    uuid: '0f8e2c1a-5b7d-4e3f-9a6c-1d2e3f4a5b6c',
    appVersion: '1.2.3',
    appChannel: '',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 47,
    safeArea: { left: 0, right: 390, top: 47, bottom: 810, width: 390, height: 763 },
    safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
  }
  // Merged afresh at each call, so a test may change overrides after the device is installed. The
  // merge is shallow: an overridden safeArea must be given whole.
  return { overrides, info: () => ({ ...info, ...overrides }) }
}

export function fakeScreen(): ScreenControl & { calls: string[]; resizeAll(): void } {
  const state = createScreenState()
  const calls: string[] = []
  const watchers = new Set<() => void>()
  return {
    state,
    calls,
    /** As if every watched element changed size (a rotation, a resize). */
    resizeAll() {
      // Walks a copy, so a watcher that unsubscribes or adds another while it runs does not alter
      // this round.
      for (const watcher of [...watchers]) watcher()
    },
    watchSize(_element, onResize) {
      watchers.add(onResize)
      return () => watchers.delete(onResize)
    },
    lockOrientation(o) {
      // Calls are logged as short strings such as 'fullscreen:true', in one list for all four
      // setters, so a test can check their order.
      calls.push(`lock:${o}`)
      state.orientation = o
    },
    setFullscreen(on) {
      calls.push(`fullscreen:${on}`)
      state.fullscreen = on
    },
    keepScreenOn(on) {
      calls.push(`keepOn:${on}`)
      state.keepOn = on
    },
    setEdgeSwipe(on) {
      calls.push(`edgeSwipe:${on}`)
      state.edgeSwipe = on
    },
  }
}

export function fakeSystem(): SystemOpen & { opened: string[] } {
  const opened: string[] = []
  return {
    opened,
    // Records every address it is asked to open: the callers must check what they open.
    openURL(url) {
      opened.push(url)
      return true
    },
  }
}

// ---- realtime

export interface FakeRealtime extends Realtime {
  sockets: FakeSocket[]
  readonly socket: FakeSocket | undefined
}

export interface FakeSocket extends RealtimeSocket {
  url: string
  options: RealtimeOptions
  emitted: { method: string; params?: Record<string, unknown>; id?: number }[]
  closed: boolean
  /** Delivers a server push. */
  push(payload: unknown): void
  /** Simulates a (re)connect. */
  connect(): void
  /** Simulates a dropped connection; `reason` as socket.io gives it. */
  disconnect(reason?: string): void
  /** How often the app asked to connect again. */
  reconnectRequests: number
}

export function fakeRealtime(): FakeRealtime {
  const sockets: FakeSocket[] = []
  return {
    sockets,
    get socket() {
      return sockets[sockets.length - 1]
    },
    connect(url, options) {
      // Handlers by event name. The simulating methods below run those of message, connect and
      // disconnect; handlers for other events are kept but not run.
      const handlers: Record<string, ((payload?: unknown) => void)[]> = {}
      const socket: FakeSocket = {
        url,
        options,
        emitted: [],
        closed: false,
        on(event: string, handler: (payload?: unknown) => void) {
          ;(handlers[event] ??= []).push(handler)
        },
        emit(_event, payload) {
          // The JSON round trip stores what would travel over the wire: undefined fields vanish,
          // and later changes to the caller's object do not reach the record. An undefined payload
          // makes JSON.parse throw.
          socket.emitted.push(JSON.parse(JSON.stringify(payload)))
        },
        close() {
          // Sets the flag and nothing more: disconnect handlers do not run, so a test that needs
          // them calls disconnect() itself.
          socket.closed = true
        },
        push(payload) {
          for (const handler of handlers.message ?? []) handler(payload)
        },
        connect() {
          for (const handler of handlers.connect ?? []) handler()
        },
        disconnect(reason = 'transport close') {
          for (const handler of handlers.disconnect ?? []) handler(reason)
        },
        reconnectRequests: 0,
        reconnect() {
          // Counts the request without connecting; the test decides when the connection returns by
          // calling connect().
          socket.reconnectRequests += 1
        },
      } as FakeSocket
      sockets.push(socket)
      return socket
    },
  }
}

// ---- WeChat

export function fakeWechat(): Wechat & {
  authorizeWith: WechatAuthResult | WechatError
  profileWith: WechatProfile | WechatError
  authorizations: number
} {
  const fake = {
    authorizations: 0,
    authorizeWith: { access_token: 'wx-access', openid: 'open-1', unionid: 'union-1' } as WechatAuthResult | WechatError,
    profileWith: { openId: 'open-1', unionId: 'union-1', nickName: '小翠', avatarUrl: 'http://hall/a.png' } as
      | WechatProfile
      | WechatError,
    async authorize() {
      fake.authorizations += 1
      // A value with a code key is taken for an error and thrown, any other is returned. The
      // attempt was counted above, so failed ones count too.
      if ('code' in fake.authorizeWith) throw fake.authorizeWith
      return fake.authorizeWith
    },
    async getUserInfo() {
      if ('code' in fake.profileWith) throw fake.profileWith
      return fake.profileWith
    },
  }
  return fake
}

// ---- payment

export interface FakePayment extends Payment {
  /** Every payment started, oldest first. */
  calls: { provider: PayProvider; order: PayOrder }[]
  /** What the next payments report: success, or a failure with its code. */
  outcome: 'success' | PaymentError
  /** Holds the outcome back until release(). */
  hold(): void
  release(): Promise<void>
}

export function fakePayment(): FakePayment {
  const gate = replyGate()
  const fake: FakePayment = {
    calls: [],
    outcome: 'success',
    hold: gate.hold,
    async release() {
      gate.settle()
      await flush()
    },
    pay(provider, order) {
      fake.calls.push({ provider, order })
      return gate.later(() => {
        // The outcome is read when the gate settles, so a test can hold, start a payment and
        // choose its result afterwards. The throw becomes a rejection of pay().
        if (fake.outcome !== 'success') throw fake.outcome
      })
    },
  }
  return fake
}

// ---- view animation

export interface FakeMove {
  element: HTMLElement
  transform: string
  duration: number
  delay: number
  state: 'running' | 'done' | 'cancelled'
}

/** Movements end on timers (delay + duration), so fake timers drive them; a 0 ms one at once. Each is recorded. */
export function fakeAnimation(): ViewAnimation & { moves: FakeMove[] } {
  const moves: FakeMove[] = []
  return {
    moves,
    move(element, transform, { duration, delay = 0 }): MoveHandle {
      const record: FakeMove = { element, transform, duration, delay, state: 'running' }
      moves.push(record)
      // Nothing to wait for, so no timer is set and a test need not advance the clock. The
      // transform is applied before move() returns, and cancel has nothing left to stop.
      if (delay + duration <= 0) {
        record.state = 'done'
        element.style.transform = transform
        return { finished: Promise.resolve(true), cancel: () => undefined }
      }
      // A placeholder that satisfies the compiler; the promise's executor runs synchronously and
      // replaces it on the next line.
      let settle: (arrived: boolean) => void = () => undefined
      const finished = new Promise<boolean>((resolve) => (settle = resolve))
      // The element keeps its old transform until the end, then jumps: with delay 100 and duration
      // 300 it changes once, after 400 ms.
      const timer = setTimeout(() => {
        record.state = 'done'
        element.style.transform = transform
        settle(true)
      }, delay + duration)
      return {
        finished,
        cancel() {
          // Cancelling a finished or already cancelled movement changes nothing, so the recorded
          // state stays the first one reached.
          if (record.state !== 'running') return
          clearTimeout(timer)
          record.state = 'cancelled'
          // A cancelled movement resolves with false instead of rejecting, and the element keeps
          // the transform it had.
          settle(false)
        },
      }
    },
  }
}

// ---- all together

// ---- page visibility

export type FakeVisibility = PageVisibility & {
  /** Hides or shows the page, telling every listener, as the browser does. */
  set(hidden: boolean): void
}

export function fakeVisibility(): FakeVisibility {
  let hidden = false
  const listeners = new Set<(hidden: boolean) => void>()
  return {
    hidden: () => hidden,
    onChange(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    set(next) {
      // Setting the state it already has tells nobody; listeners hear changes only.
      if (next === hidden) return
      // Updated before the listeners run, so one that calls hidden() sees the new state.
      hidden = next
      for (const fn of [...listeners]) fn(hidden)
    },
  }
}

export type Fakes = ReturnType<typeof makeFakes>

function makeFakes() {
  // One file store is shared, so a picture the fake poster saves can be found through the files
  // fake of the same set.
  const files = memoryFiles()
  return {
    nav: fakeNavigator(),
    storage: memoryStorage(),
    http: fakeHttp(),
    feedback: fakeFeedback(),
    device: fakeDevice(),
    screen: fakeScreen(),
    realtime: fakeRealtime(),
    files,
    wechat: fakeWechat(),
    payment: fakePayment(),
    system: fakeSystem(),
    video: fakeVideo(),
    animation: fakeAnimation(),
    preview: fakePreview(),
    album: fakeAlbum(files),
    clipboard: fakeClipboard(),
    share: fakeShare(),
    poster: fakePoster(files),
    visibility: fakeVisibility(),
  }
}

let current: Fakes | null = null

export function installFakePlatform(): Fakes {
  current = makeFakes()
  // With satisfies, a missing or mismatched platform kind is a compile error, while current keeps
  // the fakes' own types with their recording fields.
  installPlatform(current satisfies Platform)
  return current
}

/** The fakes installed for the running test. */
export function fakes(): Fakes {
  if (!current) throw new Error('no fake platform installed')
  return current
}

/** Lets pending promise callbacks (fake HTTP replies, lazy pages) run. */
export async function flush(rounds = 5): Promise<void> {
  // Each round gives waiting promises a turn and then lets Vue update. Five rounds cover a chain
  // of a few awaits; a longer one needs a larger count. Timers are not advanced.
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

// ---- pages under test

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  show(): void
  hide(): void
  unload(): void
  /** The system back key; true when the page kept itself. */
  backPress(): boolean
}

/** Mounts a page as the navigator would, runs on load with the query and on show. */
export async function mountPage(page: Component, query: PageQuery = {}, path = '/test/page'): Promise<MountedPage> {
  const entry = reactive({
    key: 0,
    path,
    query,
    route: { path },
    component: page,
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [] },
    phase: 'new',
  }) as unknown as PageEntry
  // A component cannot inject what it provides itself, so a host above the page provides the
  // entry.
  const Host = defineComponent({
    setup() {
      provide(PAGE_ENTRY, entry)
      return () => h(page)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // Mounting comes first, because the hook lists start empty and are filled while the page sets
  // up. Load hooks then run before show hooks, and neither is awaited; the flush below lets their
  // asynchronous work proceed.
  for (const hook of entry.hooks.load) hook(query)
  entry.phase = 'shown'
  for (const hook of entry.hooks.show) hook()
  await flush()
  return {
    wrapper,
    entry,
    show: () => entry.hooks.show.forEach((hook) => hook()),
    hide: () => entry.hooks.hide.forEach((hook) => hook()),
    unload: () => {
      // Unload hooks run while the page is still mounted, so they can reach its state and
      // elements.
      entry.hooks.unload.forEach((hook) => hook())
      wrapper.unmount()
    },
    // Asks the hooks in order and stops at the first that returns exactly true; a promise or
    // undefined does not count, and without hooks the answer is false.
    backPress: () => entry.hooks.backPress.some((hook) => hook({ from: 'backbutton' }) === true),
  }
}

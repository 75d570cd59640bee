// The service worker, written out by the build with the list of its files. It keeps the app's own
// hashed files (and the offline page) for an instant second start, and nothing else: API answers,
// uploads, users' pictures and the game server always go to the network.
// Installing stores only the offline page, so a first visit never shares its connection with the
// worker: every file the app fetches is kept as it passes, and the pages a player is likely to
// open next are fetched ahead only when the page asks for it (once idle, on a connection that can
// spare it).
const BUILD = '__BUILD__'
const FILES = __FILES__
const OFFLINE_PAGE = '/offline.html'
const PREFIX = 'cuilanting-'
const CACHE = PREFIX + BUILD

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(OFFLINE_PAGE))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

/** Fetches the files not kept yet, one at a time, so that the page's own requests go first. */
async function precache() {
  const cache = await caches.open(CACHE)
  for (const file of FILES) {
    if (await cache.match(file)) continue
    try {
      const res = await fetch(file)
      if (res.ok) await cache.put(file, res)
    } catch {
      return // the network went: the rest is fetched when the page needs it
    }
  }
}

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'precache') event.waitUntil(precache())
})

async function fromCache(request) {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(request)
  if (hit) return hit
  const res = await fetch(request)
  if (res.ok) await cache.put(request, res.clone()).catch(() => undefined)
  return res
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(fromCache(request))
    return
  }
  // The page itself always comes from the network, so a new build is seen at once; without a
  // network the app's own offline page says so.
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match(OFFLINE_PAGE)))
  }
})

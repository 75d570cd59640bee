// The service worker, written out by the build with the list of its files. It keeps the app's own
// hashed files (and the offline page) for an instant second start, and nothing else: API answers,
// uploads, users' pictures and the game server always go to the network.
const BUILD = '__BUILD__'
const FILES = __FILES__
const OFFLINE_PAGE = '/offline.html'
const PREFIX = 'cuilanting-'
const CACHE = PREFIX + BUILD

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...FILES, OFFLINE_PAGE]))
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

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(caches.match(request).then((hit) => hit || fetch(request)))
    return
  }
  // The page itself always comes from the network, so a new build is seen at once; without a
  // network the app's own offline page says so.
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match(OFFLINE_PAGE)))
  }
})

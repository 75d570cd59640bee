// The Content-Security-Policy of the app page: its own files, the API, the game server, the video
// service and pictures, and nothing else. Frames show the server-given web pages (web addresses only).
import type { HallContext } from '../context'
import { hostNameOf } from '../lib/net'

/** The policy for the app page as reached under `requestHost` (the page finds the game server by the same name). */
export function appPolicy(hall: HallContext, requestHost: string | undefined, socketPort: number): string {
  const names = new Set([hall.settings.host, 'localhost', '127.0.0.1'])
  const hostname = hostNameOf(requestHost)
  if (hostname) names.add(hostname)
  const hosts = [...names].map((name) => (name.includes(':') ? `[${name}]` : name))
  const sockets = hosts.flatMap((h) => [`ws://${h}:${socketPort}`, `http://${h}:${socketPort}`])
  // The hall's own pictures, under each name this machine answers to.
  const httpPort = new URL(hall.origin()).port
  const ownPictures = httpPort ? hosts.map((h) => `http://${h}:${httpPort}`) : []
  const origins = [hall.origin(), ...hall.settings.appOrigins]
  // The sandbox cameras are the hall's own; the real video service only with a server secret.
  const video = hall.settings.zegoServerSecret ? (hall.settings.videoOrigins.length ? hall.settings.videoOrigins : ['https:', 'wss:']) : []
  const pictures = hall.settings.pictureHosts.flatMap((h) => [`http://${h}`, `https://${h}`])
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes as they draw.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${[...new Set([...origins, ...ownPictures, ...pictures])].join(' ')}`.trim(),
    // Pictures the app made (captures) are read back from blob: and data: addresses before upload.
    `connect-src 'self' blob: data: ${[...origins, ...sockets, ...video].join(' ')}`,
    `media-src 'self' blob: ${video.join(' ')}`.trim(),
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

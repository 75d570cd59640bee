// The Content-Security-Policy of the app page: its own files, the API, the game server, the video
// service and pictures, and nothing else. Frames show the server-given web pages (web addresses only).
// The hall's own small pages (the sandbox's pay and share screens, the readable pages) get one each:
// nothing but their own script, and frames of the app's pages only.
import { randomBytes } from 'node:crypto'
import type { HallContext } from '../context'
import { hostNameOf } from '../lib/net'

/** Who may show the hall's pages in a frame: the app's pages, wherever they are served from. */
function appAncestors(hall: HallContext): string {
  // Source expressions take no IPv6 address, so a page at [::1] is framed only as 'self'.
  const loopback = ['http://localhost:*', 'http://127.0.0.1:*']
  return ["'self'", ...new Set([hall.origin(), ...hall.settings.appOrigins]), ...loopback].join(' ')
}

/** A nonce for the one inline script of a page. */
export function scriptNonce(): string {
  return randomBytes(16).toString('base64')
}

/**
 * The policy of a page of the hall's own: inline styles, the one script carrying `nonce` (when it has
 * one), pictures and calls of the hall only, and frames of the app only.
 */
export function ownPagePolicy(hall: HallContext, options: { nonce?: string; images?: boolean; connect?: boolean } = {}): string {
  return [
    "default-src 'none'",
    options.nonce ? `script-src 'nonce-${options.nonce}'` : '',
    "style-src 'unsafe-inline'",
    options.images ? "img-src 'self' data:" : '',
    options.connect ? "connect-src 'self'" : '',
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${appAncestors(hall)}`,
  ]
    .filter(Boolean)
    .join('; ')
}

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

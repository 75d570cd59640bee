// HTTP transport: form-encoded POST with headers, and multipart upload of a local picture.
// Resolves with whatever the server answered; rejects only when no answer came (no network, time-out).
import type { PictureFiles } from './files'

export const HTTP_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method?: string
  data: Record<string, unknown>
  header: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  data: string
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
}

/**
 * Undefined values are left out and null is sent as an empty value, so { a: 1, b: null, c:
 * undefined } becomes a=1&b=. Everything else goes through String, so a nested object has to be
 * turned into text by the caller first.
 */
export function encodeForm(data: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`)
  }
  return pairs.join('&')
}

/**
 * The limit works only through the signal: run has to hand it to fetch, which rejects on abort. As
 * run is awaited inside the try, the limit covers reading the body too, and the timer is cleared
 * on success and failure alike.
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

export function webHttp(files: PictureFiles): HttpClient {
  return {
    request(req) {
      return withTimeout(req.timeout ?? HTTP_TIMEOUT_MS, async (signal) => {
        const method = (req.method ?? 'POST').toUpperCase()
        const body = encodeForm(req.data)
        // For GET the data moves into the address: /a with { x: 1 } gives /a?x=1, and /a?k=2 gives
        // /a?k=2&x=1.
        const url = method === 'GET' ? `${req.url}${req.url.includes('?') ? '&' : '?'}${body}` : req.url
        const res = await fetch(url, {
          method,
          headers: req.header,
          body: method === 'GET' ? undefined : body,
          signal,
        })
        // Read as text first, since a body can be read only once and is still wanted when parsing
        // fails.
        const text = await res.text()
        let data: unknown = text
        try {
          data = JSON.parse(text)
        } catch {
          // not JSON: the caller sees the text
        }
        return { statusCode: res.status, data }
      })
    },
    upload(req) {
      return withTimeout(req.timeout ?? HTTP_TIMEOUT_MS, async (signal) => {
        const blob = await files.read(req.filePath)
        const form = new FormData()
        for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
        form.append(req.name, blob, req.filePath.split('/').pop() || 'picture.jpg')
        // No Content-Type is set by hand: fetch derives it from the FormData, including the
        // boundary that separates the parts.
        const res = await fetch(req.url, { method: 'POST', body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },
  }
}

// The picture upload. The stored name is always generated here; nothing the client sends reaches a path.
import { readdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { HallContext } from '../context'
import { CODE } from '../lib/params'
import type { UserRecord } from '../state/users'
import { newHexName } from '../lib/secrets'
import { authenticate } from './signedIn'
import { failure, LOGIN_EXPIRED, success, type Envelope } from './envelope'
import { UPLOAD_NAME } from '../services/uploads'
import { UPLOAD_SERVICE } from '../../src/api/table'

export function detectImage(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png'
  return null
}


/** Bytes the user has stored in the quota window up to now, and those of uploads being written. */
function storedRecently(hall: HallContext, userId: number): number {
  const since = hall.clock.now() - UPLOAD_QUOTA_WINDOW_MS
  let bytes = hall.state.uploadsInFlight.get(userId) ?? 0
  for (const record of hall.state.uploads.values()) if (record.owner === userId && record.createdAt > since) bytes += record.bytes
  return bytes
}

function reserve(hall: HallContext, userId: number, bytes: number): void {
  const inFlight = hall.state.uploadsInFlight
  inFlight.set(userId, (inFlight.get(userId) ?? 0) + bytes)
}

function release(hall: HallContext, userId: number, bytes: number): void {
  const inFlight = hall.state.uploadsInFlight
  const left = (inFlight.get(userId) ?? 0) - bytes
  if (left > 0) inFlight.set(userId, left)
  else inFlight.delete(userId)
}

export const UPLOAD_QUOTA_WINDOW_MS = 60 * 60_000
const TEXT_QUOTA = '上传过于频繁，请稍后再试'

/**
 * The upload form carries its fields before the file (the app sends them so): the service and the
 * token are checked before a byte of the file is read, so an unsigned upload costs the hall nothing.
 */
export async function handleUpload(hall: HallContext, request: FastifyRequest, reply: FastifyReply): Promise<Envelope> {
  const fields: Record<string, string> = Object.create(null)
  let file: Buffer | null = null
  let tooLarge = false
  let user: UserRecord | null = null
  // Refused before the file was read: the rest of the body is not waited for. Once the answer is out
  // the connection ends, so nothing (the server's own stop included) waits for a body never read.
  const early = (envelope: Envelope) => {
    reply.header('connection', 'close')
    reply.raw.once('finish', () => request.raw.destroy())
    return envelope
  }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          await part.toBuffer().catch(() => undefined)
          continue
        }
        if (fields.service !== UPLOAD_SERVICE) return early(failure(CODE.unknownService, '服务不存在'))
        user = authenticate(hall, fields.token, fields.uid)
        if (!user) return early(LOGIN_EXPIRED)
        if (storedRecently(hall, user.id) >= hall.settings.uploadQuotaBytes) return early(failure(CODE.tooFrequent, TEXT_QUOTA))
        file = await part.toBuffer()
        if (part.file.truncated) tooLarge = true
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      return failure(CODE.badParam, '图片过大，请压缩后再上传')
    }
    return failure(CODE.badParam, '上传失败，请重试')
  }
  if (fields.service !== UPLOAD_SERVICE) return failure(CODE.unknownService, '服务不存在')
  user ??= authenticate(hall, fields.token, fields.uid)
  if (!user) return LOGIN_EXPIRED
  const type = Number(fields.type)
  if (![1, 2, 3].includes(type)) return failure(CODE.badParam, '上传类型错误')
  if (tooLarge) return failure(CODE.badParam, '图片过大，请压缩后再上传')
  if (!file || file.length === 0) return failure(CODE.badParam, '请选择图片')
  const kind = detectImage(file)
  if (!kind) return failure(CODE.badParam, '只能上传JPG或PNG图片')
  if (storedRecently(hall, user.id) + file.length > hall.settings.uploadQuotaBytes) return failure(CODE.tooFrequent, TEXT_QUOTA)

  // The bytes count against the quota from here, before the write awaits, so uploads at the same
  // moment cannot all pass the check; a failed write gives them back.
  const name = `${newHexName()}.${kind}`
  reserve(hall, user.id, file.length)
  try {
    await writeFile(path.join(hall.uploadDir(), name), file, { flag: 'wx' })
    hall.state.uploads.set(name, { name, owner: user.id, type, bytes: file.length, createdAt: hall.clock.now() })
  } catch {
    return failure(CODE.badParam, '上传失败，请重试')
  } finally {
    release(hall, user.id, file.length)
  }
  const url = hall.absolute(`/uploads/${name}`)
  return success({ url, filepath: url })
}

/** Removes every stored picture from the upload folder (the hall is reset). */
export async function removeUploads(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[])
  await Promise.all(names.filter((name) => UPLOAD_NAME.test(name)).map((name) => rm(path.join(dir, name), { force: true })))
}

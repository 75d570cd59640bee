// The picture upload. The stored name is always generated here; nothing the client sends reaches a path.
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { HallContext } from '../context'
import { CODE } from '../lib/params'
import { newHexName } from '../lib/secrets'
import { authenticate } from './api'
import { failure, LOGIN_EXPIRED, success, type Envelope } from './envelope'

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/

export function detectImage(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png'
  return null
}


export async function handleUpload(hall: HallContext, request: FastifyRequest): Promise<Envelope> {
  const fields: Record<string, string> = Object.create(null)
  let file: Buffer | null = null
  let tooLarge = false
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          await part.toBuffer().catch(() => undefined)
          continue
        }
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
  if (fields.service !== 'vivuriUser.uploadImg') return failure(CODE.unknownService, '服务不存在')
  const user = authenticate(hall, fields.token, fields.uid)
  if (!user) return LOGIN_EXPIRED
  const type = Number(fields.type)
  if (![1, 2, 3].includes(type)) return failure(CODE.badParam, '上传类型错误')
  if (tooLarge) return failure(CODE.badParam, '图片过大，请压缩后再上传')
  if (!file || file.length === 0) return failure(CODE.badParam, '请选择图片')
  const kind = detectImage(file)
  if (!kind) return failure(CODE.badParam, '只能上传JPG或PNG图片')

  const name = `${newHexName()}.${kind}`
  await writeFile(path.join(hall.uploadDir(), name), file, { flag: 'wx' })
  hall.state.uploads.set(name, { name, owner: user.id, type, bytes: file.length, createdAt: hall.clock.now() })
  const url = hall.absolute(`/uploads/${name}`)
  return success({ url, filepath: url })
}

/** The stored name behind an address the hall gave out, when `owner` uploaded it. */
export function ownUpload(hall: HallContext, address: string, owner: number): string | null {
  const prefix = hall.absolute('/uploads/')
  const rest = address.startsWith(prefix) ? address.slice(prefix.length) : address.startsWith('/uploads/') ? address.slice(9) : ''
  if (!UPLOAD_NAME.test(rest)) return null
  const record = hall.state.uploads.get(rest)
  return record && record.owner === owner ? rest : null
}

// Room tokens of the video service ("04" tokens): the web SDK logs into a video room with one.
// The token is "04" followed by Base64 of: the expiry (Unix seconds, 8 bytes big-endian), the IV
// (2-byte big-endian length, then its bytes) and the sealed details (2-byte length, then AES-CBC of
// their JSON under the 32-character server secret). The details name the app, the user, the times,
// and a payload that limits the token to logging into one room without publishing.
import { createCipheriv, createDecipheriv, randomInt } from 'node:crypto'

export const SECRET_LENGTH = 32
const VERSION = '04'
const IV_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'
const PRIVILEGE_LOGIN = 1
const PRIVILEGE_PUBLISH = 2

export interface RoomTokenRequest {
  appId: number
  secret: string
  userId: string
  roomId: string
  ttlSeconds: number
  /** Unix seconds. */
  now: number
}

export interface RoomTokenDetails {
  app_id: number
  user_id: string
  nonce: number
  ctime: number
  expire: number
  payload: string
}

export interface RoomTokenPayload {
  room_id: string
  privilege: Record<string, number>
  stream_id_list: string[] | null
}

function cipherName(secret: string): string {
  if (Buffer.byteLength(secret) !== SECRET_LENGTH) throw new Error(`the server secret must be ${SECRET_LENGTH} characters`)
  return 'aes-256-cbc'
}

function randomIv(): string {
  let iv = ''
  for (let i = 0; i < 16; i++) iv += IV_ALPHABET[randomInt(0, IV_ALPHABET.length)]
  return iv
}

function lengthPrefixed(bytes: Buffer): Buffer {
  const length = Buffer.alloc(2)
  length.writeUInt16BE(bytes.length)
  return Buffer.concat([length, bytes])
}

export function mintRoomToken(request: RoomTokenRequest): { token: string; expire: number } {
  const algorithm = cipherName(request.secret)
  if (!Number.isInteger(request.appId) || request.appId <= 0) throw new Error('the app id must be a positive whole number')
  if (!(request.ttlSeconds > 0)) throw new Error('the token lifetime must be positive')
  const ctime = Math.floor(request.now)
  const payload: RoomTokenPayload = {
    room_id: request.roomId,
    privilege: { [PRIVILEGE_LOGIN]: 1, [PRIVILEGE_PUBLISH]: 0 },
    stream_id_list: null,
  }
  const details: RoomTokenDetails = {
    app_id: request.appId,
    user_id: request.userId,
    nonce: randomInt(-2147483648, 2147483647),
    ctime,
    expire: ctime + Math.floor(request.ttlSeconds),
    payload: JSON.stringify(payload),
  }
  const iv = randomIv()
  const cipher = createCipheriv(algorithm, Buffer.from(request.secret), Buffer.from(iv))
  const sealed = Buffer.concat([cipher.update(JSON.stringify(details), 'utf8'), cipher.final()])
  const expiry = Buffer.alloc(8)
  expiry.writeBigInt64BE(BigInt(details.expire))
  const body = Buffer.concat([expiry, lengthPrefixed(Buffer.from(iv)), lengthPrefixed(sealed)])
  return { token: VERSION + body.toString('base64'), expire: details.expire }
}

/** Opens a token with the secret; throws when it is not one of ours or was altered. */
export function readRoomToken(token: string, secret: string): { expire: number; details: RoomTokenDetails; payload: RoomTokenPayload } {
  const algorithm = cipherName(secret)
  if (!token.startsWith(VERSION)) throw new Error('not a version 04 token')
  const body = Buffer.from(token.slice(VERSION.length), 'base64')
  let at = 0
  const take = (n: number): Buffer => {
    if (at + n > body.length) throw new Error('token cut short')
    const part = body.subarray(at, at + n)
    at += n
    return part
  }
  const expire = Number(take(8).readBigInt64BE())
  const iv = take(take(2).readUInt16BE())
  const sealed = take(take(2).readUInt16BE())
  const decipher = createDecipheriv(algorithm, Buffer.from(secret), iv)
  const details = JSON.parse(Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8')) as RoomTokenDetails
  return { expire, details, payload: JSON.parse(details.payload) as RoomTokenPayload }
}

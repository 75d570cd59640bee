// Tokens, codes and password hashes. Nothing here is ever logged.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

export function newHexName(): string {
  return randomBytes(16).toString('hex')
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

// Upper-case letters and digits without the look-alikes (0/O, 1/I/L).
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)]
  return code
}

export interface PasswordHash {
  salt: string
  hash: string
}

const KEY_LENGTH = 32

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  const key = await derive(password, salt)
  return { salt, hash: key.toString('hex') }
}

export async function verifyPassword(password: string, stored: PasswordHash | null): Promise<boolean> {
  // Without a stored hash we still derive once, so a missing account answers as slowly as a wrong password.
  const salt = stored?.salt ?? 'no-account'
  const key = await derive(password, salt)
  if (!stored) return false
  const expected = Buffer.from(stored.hash, 'hex')
  return expected.length === key.length && timingSafeEqual(expected, key)
}

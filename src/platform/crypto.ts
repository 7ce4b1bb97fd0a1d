// Digest and cipher helpers: pure, synchronous, the same in every build.
import { cbcDecrypt, cbcEncrypt } from './aes'
import { md5 } from './md5'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text)
}

/** Throws on bytes that are not valid UTF-8. */
export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes)
}

export function md5Hex(text: string): string {
  let hex = ''
  for (const b of md5(utf8Bytes(text))) hex += b.toString(16).padStart(2, '0')
  return hex
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

/** Standard alphabet with padding; throws on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('bad base64')
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

function keyAndIv(keyText: string): { key: Uint8Array, iv: Uint8Array } {
  const key = utf8Bytes(keyText)
  if (![16, 24, 32].includes(key.length)) throw new Error('AES key must be 16, 24 or 32 bytes')
  return { key, iv: key.slice(0, 16) }
}

/** AES-CBC with PKCS#7; the IV is the first 16 bytes of the key. */
export function aesEncrypt(plain: string, keyText: string): string {
  const { key, iv } = keyAndIv(keyText)
  return bytesToBase64(cbcEncrypt(key, iv, utf8Bytes(plain)))
}

/** Throws on bad Base64, bad padding or bytes that are not UTF-8. */
export function aesDecrypt(cipherBase64: string, keyText: string): string {
  const { key, iv } = keyAndIv(keyText)
  return utf8Text(cbcDecrypt(key, iv, base64ToBytes(cipherBase64)))
}

const NONCE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'

/** 32 characters drawn uniformly from [0-9a-z] (rejection sampling keeps it unbiased). */
export function randomNonce(length = 32): string {
  let out = ''
  const buf = new Uint8Array(64)
  while (out.length < length) {
    crypto.getRandomValues(buf)
    for (const b of buf) {
      if (b < 252 && out.length < length) out += NONCE_ALPHABET[b % 36]
    }
  }
  return out
}

// Digest and cipher helpers, the same in every build. The AES-CBC of our own (aes.ts) is
// fetched on its first use: reading at launch goes through the platform's own AES-CBC
// (WebCrypto) wherever there is one, so the first screen waits for none of it.
import { md5 } from './md5'

type OwnAes = typeof import('./aes')
let ownAes: OwnAes | null = null
let fetchingAes: Promise<OwnAes> | null = null

/** Fetches the AES-CBC of our own once; the synchronous aesEncrypt and aesDecrypt need it. */
export function loadAes(): Promise<void> {
  fetchingAes ??= import('./aes').then(
    (m) => { ownAes = m; return m },
    (e: unknown) => { fetchingAes = null; throw e },
  )
  return fetchingAes.then(() => {})
}

/** Whether aesEncrypt and aesDecrypt can run now. */
export function aesLoaded(): boolean {
  return ownAes !== null
}

/** Tests only: as before our own AES was fetched. */
export function unloadAes(): void {
  ownAes = null
  fetchingAes = null
}

function aes(): OwnAes {
  if (!ownAes) throw new Error('AES not loaded yet (loadAes first)')
  return ownAes
}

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

/** AES-CBC with PKCS#7; the IV is the first 16 bytes of the key. Needs loadAes() first. */
export function aesEncrypt(plain: string, keyText: string): string {
  const { key, iv } = keyAndIv(keyText)
  return bytesToBase64(aes().cbcEncrypt(key, iv, utf8Bytes(plain)))
}

/** Throws on bad Base64, bad padding or bytes that are not UTF-8. Needs loadAes() first. */
export function aesDecrypt(cipherBase64: string, keyText: string): string {
  const { key, iv } = keyAndIv(keyText)
  return utf8Text(aes().cbcDecrypt(key, iv, base64ToBytes(cipherBase64)))
}

/** The platform's AES-CBC, where it has one for this key: none outside a secure context, none for 192-bit keys in some browsers. */
function platformCbc(keyLength: number): SubtleCrypto | null {
  const subtle = globalThis.crypto?.subtle
  return subtle && keyLength !== 24 ? subtle : null
}

/**
 * aesDecrypt without our own AES where the platform has one (WebCrypto, off the main thread);
 * otherwise it fetches ours. Rejects on everything aesDecrypt throws on.
 */
export async function aesDecryptAsync(cipherBase64: string, keyText: string): Promise<string> {
  const { key, iv } = keyAndIv(keyText)
  const data = base64ToBytes(cipherBase64)
  const subtle = platformCbc(key.length)
  if (!subtle) {
    await loadAes()
    return aesDecrypt(cipherBase64, keyText)
  }
  if (!data.length || data.length % 16) throw new Error('AES-CBC cipher text is not whole blocks')
  const cryptoKey = await subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, ['decrypt'])
  // WebCrypto checks the PKCS#7 padding and rejects when it is bad.
  return utf8Text(new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, cryptoKey, data as BufferSource)))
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

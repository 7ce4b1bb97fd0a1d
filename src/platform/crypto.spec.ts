/*
 * Holds the digest, cipher and nonce helpers to outside references: MD5 and the raw AES-CBC are
 * compared with Node's crypto on fixed and random input. The text-level AES calls are checked by
 * round trips, since they take the IV from the key. The asynchronous decryption runs twice, with
 * WebCrypto and with it stubbed away, and has to accept and refuse the same input as the
 * synchronous one.
 */
import { createHash, randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { aesDecrypt, aesDecryptAsync, aesEncrypt, base64ToBytes, bytesToBase64, md5Hex, randomNonce } from './crypto'

const nodeMd5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

describe('md5Hex', () => {
  // MD5 appends one marker byte and an 8-byte length, so 55 bytes still fit one 64-byte block (55
  // + 1 + 8) while 56 spill into a second.
  it.each(['', 'a', 'abc', 'message digest', '中文签名😀', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64), 'y'.repeat(1000)])(
    'matches Node for %j',
    (text) => { expect(md5Hex(text)).toBe(nodeMd5(text)) },
  )

  it('matches Node on random texts of every length around the block edges', () => {
    for (let n = 0; n < 300; n++) {
      // latin1 turns each byte into one character; those from 0x80 up take two bytes in UTF-8, so
      // the hashed length is often more than n.
      const text = randomBytes(n).toString('latin1')
      expect(md5Hex(text)).toBe(nodeMd5(text))
    }
  })
})

describe('AES and Base64', () => {
  it('round-trips texts under 16-, 24- and 32-byte keys', () => {
    for (const key of ['k'.repeat(16), 'k'.repeat(24), 'k'.repeat(32)]) {
      expect(aesDecrypt(aesEncrypt('{"会员":1}', key), key)).toBe('{"会员":1}')
    }
  })

  it('refuses keys of other lengths and Base64 of the wrong alphabet', () => {
    expect(() => aesEncrypt('x', 'short')).toThrow()
    expect(() => base64ToBytes('ab-_')).toThrow()
    // Bytes 251, 255 split into the 6-bit values 62, 63 and 60, which covers both symbols of the
    // standard alphabet and the padding.
    expect(bytesToBase64(new Uint8Array([251, 255]))).toBe('+/8=')
  })
})

describe('AES decryption through the platform', () => {
  afterEach(() => vi.unstubAllGlobals())
  // Without `subtle`, platformCbc returns null and aesDecryptAsync falls back to loadAes. The bind
  // is needed because getRandomValues throws when called on another object.
  const noPlatformCipher = () => vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) })

  it.each<[string, () => void]>([
    ['WebCrypto', () => {}],
    ['our own AES where there is no WebCrypto', noPlatformCipher],
  ])('reads what our own AES wrote, for every key size and padding length, with %s', async (_name, platform) => {
    platform()
    for (const key of ['k'.repeat(16), 'k'.repeat(24), 'k'.repeat(32)]) {
      for (let n = 0; n <= 40; n += 7) {
        // The text is 13 + n bytes: n = 0 gets 3 bytes of padding, n = 35 makes 48 bytes and gets
        // a whole extra block.
        const plain = `{"会员":"${'x'.repeat(n)}"}`
        expect(await aesDecryptAsync(aesEncrypt(plain, key), key)).toBe(plain)
      }
    }
  })

  it.each<[string, () => void]>([
    ['WebCrypto', () => {}],
    ['our own AES', noPlatformCipher],
  ])('rejects what aesDecrypt throws on, with %s', async (_name, platform) => {
    platform()
    const key = 'k'.repeat(16)
    const good = aesEncrypt('{"a":1}', key)
    const bytes = base64ToBytes(good)
    bytes[bytes.length - 1]! ^= 0x5a
    // In order: no blocks, wrong alphabet, 9 bytes instead of 16, a garbled last block, another
    // key, and 2 bytes.
    for (const bad of ['', 'ab-_', good.slice(0, 12), bytesToBase64(bytes), aesEncrypt('{"a":1}', 'j'.repeat(16)), bytesToBase64(new Uint8Array([0xff, 0xfe]))]) {
      expect(() => aesDecrypt(bad, key)).toThrow()
      await expect(aesDecryptAsync(bad, key)).rejects.toThrow()
    }
  })
})

it('makes nonces of 32 characters from [0-9a-z]', () => {
  const seen = new Set<string>()
  for (let i = 0; i < 200; i++) {
    const n = randomNonce()
    expect(n).toMatch(/^[0-9a-z]{32}$/)
    seen.add(n)
  }
  expect(seen.size).toBe(200)
})

describe('AES-CBC against Node', () => {
  it('encrypts and decrypts exactly as Node does for every key size and padding length', async () => {
    const { createCipheriv, createDecipheriv } = await import('node:crypto')
    const { cbcDecrypt, cbcEncrypt } = await import('./aes')
    for (const size of [16, 24, 32]) {
      // Lengths 0 to 70 pass through each padding size from 1 to 16 several times.
      for (let n = 0; n <= 70; n++) {
        const key = randomBytes(size)
        const iv = randomBytes(16)
        const plain = randomBytes(n)
        const c = createCipheriv(`aes-${size * 8}-cbc`, key, iv)
        const expected = Buffer.concat([c.update(plain), c.final()])
        expect(Buffer.from(cbcEncrypt(key, iv, plain)).equals(expected)).toBe(true)
        expect(Buffer.from(cbcDecrypt(key, iv, expected)).equals(plain)).toBe(true)
        const d = createDecipheriv(`aes-${size * 8}-cbc`, key, iv)
        expect(Buffer.concat([d.update(cbcEncrypt(key, iv, plain)), d.final()]).equals(plain)).toBe(true)
      }
    }
  })

  it('refuses cipher texts that are not whole blocks or carry bad padding', async () => {
    const { cbcDecrypt, cbcEncrypt } = await import('./aes')
    // Fixed key and IV: with random ones the garbled last block ends in a valid padding byte
    // about once in 256 runs.
    const key = new Uint8Array(16).fill(7)
    const iv = new Uint8Array(16).fill(9)
    expect(() => cbcDecrypt(key, iv, new Uint8Array(0))).toThrow()
    expect(() => cbcDecrypt(key, iv, new Uint8Array(15))).toThrow()
    const good = cbcEncrypt(key, iv, new TextEncoder().encode('{"a":1}'))
    const bad = good.slice()
    bad[bad.length - 1]! ^= 0x5a
    expect(() => cbcDecrypt(key, iv, bad)).toThrow()
  })
})

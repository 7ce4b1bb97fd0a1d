// MD5 over bytes (RFC 1321). Only the request signature uses it, and the back end fixes
// the digest; a small implementation keeps it off the start-up budget.

const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
/**
 * Sine of i + 1 in radians, scaled to 32 bits. The floor makes each entry a whole number.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0)

export function md5(bytes: Uint8Array): Uint8Array {
  const bitLength = bytes.length * 8
  // Whole 64-byte blocks with room for the 0x80 marker and the 8 length bytes: 55 input bytes fit
  // in 64, while 56 need 128.
  const padded = new Uint8Array((((bytes.length + 8) >> 6) + 1) << 6)
  padded.set(bytes)
  padded[bytes.length] = 0x80
  const view = new DataView(padded.buffer)
  view.setUint32(padded.length - 8, bitLength >>> 0, true)
  // The high half comes from division because JavaScript shifts work on 32 bits only.
  view.setUint32(padded.length - 4, Math.floor(bitLength / 2 ** 32), true)

  let a0 = 0x67452301
  let b0 = 0xefcdab89
  let c0 = 0x98badcfe
  let d0 = 0x10325476
  const m = new Uint32Array(16)
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) m[i] = view.getUint32(off + i * 4, true)
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      let f: number
      let g: number
      if (round === 0) { f = (b & c) | (~b & d); g = i }
      else if (round === 1) { f = (d & b) | (~d & c); g = (5 * i + 1) & 15 }
      else if (round === 2) { f = b ^ c ^ d; g = (3 * i + 5) & 15 }
      else { f = c ^ (b | ~d); g = (7 * i) & 15 }
      // The round picks a row of four and i & 3 cycles within it: i = 17 reads S[5], which is 9.
      const s = S[(round << 2) | (i & 3)]!
      // Bitwise results are signed, so f may be negative; >>> 0 wraps the sum to 32 bits.
      const sum = (a + f + K[i]! + m[g]!) >>> 0
      a = d
      d = c
      c = b
      // Rotates sum left by s. This comes last, since c must take the old b first.
      b = (b + ((sum << s) | (sum >>> (32 - s)))) >>> 0
    }
    a0 = (a0 + a) >>> 0
    b0 = (b0 + b) >>> 0
    c0 = (c0 + c) >>> 0
    d0 = (d0 + d) >>> 0
  }
  const out = new Uint8Array(16)
  const ov = new DataView(out.buffer)
  ;[a0, b0, c0, d0].forEach((w, i) => ov.setUint32(i * 4, w, true))
  return out
}

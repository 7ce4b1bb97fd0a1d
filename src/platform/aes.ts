// AES-CBC with PKCS#7 padding (FIPS-197), byte-oriented and small: it only guards the few
// records the app keeps on the phone, under a key that ships with the build, so start-up
// size matters more here than speed.

const SBOX = new Uint8Array(256)
/**
 * Filled together with SBOX by the block below, once, when the module loads; INV_SBOX[SBOX[x]] is
 * x for every byte.
 */
const INV_SBOX = new Uint8Array(256)
{
  // p steps through the powers of 3 and q through the powers of its inverse, so p times q stays 1
  // in the AES byte field. The loop thus meets each non-zero byte once with its inverse at hand.
  // First step: p = 3, q = 0xf6, and SBOX[3] becomes 0x7b.
  let p = 1
  let q = 1
  const rotl = (x: number, n: number) => ((x << n) | (x >> (8 - n))) & 0xff
  do {
    p = (p ^ (p << 1) ^ (p & 0x80 ? 0x1b : 0)) & 0xff
    q ^= q << 1
    q ^= q << 2
    q ^= q << 4
    q &= 0xff
    if (q & 0x80) q ^= 0x09
    const s = q ^ rotl(q, 1) ^ rotl(q, 2) ^ rotl(q, 3) ^ rotl(q, 4) ^ 0x63
    SBOX[p] = s
    INV_SBOX[s] = p
  } while (p !== 1)
  // Zero has no inverse and is not a power of 3, so the loop does not reach it and its entry is
  // set by hand.
  SBOX[0] = 0x63
  INV_SBOX[0x63] = 0
}

/**
 * Doubles a byte in the AES field; a bit shifted out at the top is folded back with 0x1b, so 0x80
 * gives 0x1b.
 */
const xtime = (b: number) => ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff
/**
 * Adds, by XOR, the doublings of a picked by the bits of b: for b = 3 the result is a ^ xtime(a).
 */
function mul(a: number, b: number): number {
  let r = 0
  for (; b; b >>= 1, a = xtime(a)) if (b & 1) r ^= a
  return r
}

/**
 * Works in words of four bytes: a 16-byte key has nk = 4, so 10 rounds and 176 bytes of round
 * keys, one block more than there are rounds.
 */
function expandKey(key: Uint8Array): { w: Uint8Array, rounds: number } {
  const nk = key.length / 4
  const rounds = nk + 6
  const w = new Uint8Array(16 * (rounds + 1))
  w.set(key)
  let rcon = 1
  for (let i = nk; i < 4 * (rounds + 1); i++) {
    // slice copies the previous word, so changing t leaves the schedule already written intact.
    const t = w.slice(4 * (i - 1), 4 * i)
    if (i % nk === 0) {
      // Kept because t[0] is overwritten before the rotation needs it for t[3].
      const first = t[0]!
      t[0] = SBOX[t[1]!]! ^ rcon
      t[1] = SBOX[t[2]!]!
      t[2] = SBOX[t[3]!]!
      t[3] = SBOX[first]!
      rcon = xtime(rcon)
    }
    else if (nk > 6 && i % nk === 4) {
      // The extra substitution applies only to 32-byte keys, where nk is 8.
      for (let j = 0; j < 4; j++) t[j] = SBOX[t[j]!]!
    }
    for (let j = 0; j < 4; j++) w[4 * i + j] = w[4 * (i - nk) + j]! ^ t[j]!
  }
  return { w, rounds }
}

function addRoundKey(s: Uint8Array, w: Uint8Array, round: number): void {
  for (let i = 0; i < 16; i++) s[i]! ^= w[16 * round + i]!
}

/** Row r moves left by r (encrypt) or right by r (decrypt); state is column-major. */
function shiftRows(s: Uint8Array, inverse: boolean): void {
  // Reads from a copy, since bytes moved earlier would otherwise be read again.
  const t = s.slice()
  for (let r = 1; r < 4; r++) {
    for (let c = 0; c < 4; c++) s[r + 4 * c] = t[r + 4 * ((c + (inverse ? 4 - r : r)) % 4)]!
  }
}

function mixColumns(s: Uint8Array, m: readonly number[]): void {
  for (let c = 0; c < 4; c++) {
    const a = s.slice(4 * c, 4 * c + 4)
    for (let r = 0; r < 4; r++) {
      // Each row of the matrix is the one above shifted right by one: with MIX, row 0 is 2, 3, 1,
      // 1 and row 1 is 1, 2, 3, 1.
      s[4 * c + r] = mul(a[0]!, m[(4 - r) % 4]!) ^ mul(a[1]!, m[(5 - r) % 4]!) ^ mul(a[2]!, m[(6 - r) % 4]!) ^ mul(a[3]!, m[(7 - r) % 4]!)
    }
  }
}

const MIX = [2, 3, 1, 1]
const INV_MIX = [14, 11, 13, 9]

function encryptBlock(s: Uint8Array, w: Uint8Array, rounds: number): void {
  addRoundKey(s, w, 0)
  for (let round = 1; round <= rounds; round++) {
    for (let i = 0; i < 16; i++) s[i] = SBOX[s[i]!]!
    shiftRows(s, false)
    // The last round has no column mixing, and decryptBlock() skips it at the matching end.
    if (round < rounds) mixColumns(s, MIX)
    addRoundKey(s, w, round)
  }
}

function decryptBlock(s: Uint8Array, w: Uint8Array, rounds: number): void {
  addRoundKey(s, w, rounds)
  // Undoes the encryption steps in reverse order, using the round keys from last to first; the
  // block is changed in place.
  for (let round = rounds - 1; round >= 0; round--) {
    shiftRows(s, true)
    for (let i = 0; i < 16; i++) s[i] = INV_SBOX[s[i]!]!
    addRoundKey(s, w, round)
    if (round > 0) mixColumns(s, INV_MIX)
  }
}

function checkKey(key: Uint8Array, iv: Uint8Array): void {
  if (![16, 24, 32].includes(key.length)) throw new Error('AES key must be 16, 24 or 32 bytes')
  if (iv.length !== 16) throw new Error('AES-CBC needs a 16-byte IV')
}

export function cbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  checkKey(key, iv)
  const { w, rounds } = expandKey(key)
  // Between 1 and 16, never 0: 5 bytes get eleven bytes of value 11, and 16 bytes get a whole
  // extra block.
  const pad = 16 - (plain.length % 16)
  const out = new Uint8Array(plain.length + pad)
  out.set(plain)
  out.fill(pad, plain.length)
  let prev = iv
  for (let off = 0; off < out.length; off += 16) {
    // A view into out, so encrypting it writes the result in place and prev then refers to
    // finished cipher text.
    const block = out.subarray(off, off + 16)
    for (let i = 0; i < 16; i++) block[i]! ^= prev[i]!
    encryptBlock(block, w, rounds)
    prev = block
  }
  return out
}

/** Throws on a length that is not whole blocks and on bad padding. */
export function cbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  checkKey(key, iv)
  if (!cipher.length || cipher.length % 16) throw new Error('AES-CBC cipher text is not whole blocks')
  const { w, rounds } = expandKey(key)
  const out = new Uint8Array(cipher.length)
  let prev = iv
  for (let off = 0; off < cipher.length; off += 16) {
    // A copy, because decryption works in place and the untouched cipher block is needed to
    // unchain the next one.
    const block = Uint8Array.from(cipher.subarray(off, off + 16))
    decryptBlock(block, w, rounds)
    for (let i = 0; i < 16; i++) out[off + i] = block[i]! ^ prev[i]!
    prev = cipher.subarray(off, off + 16)
  }
  const pad = out[out.length - 1]!
  if (pad < 1 || pad > 16) throw new Error('bad padding')
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new Error('bad padding')
  return out.slice(0, out.length - pad)
}

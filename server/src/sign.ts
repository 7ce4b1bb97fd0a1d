// Request signature check, written independently of the app's client.
import { createHash } from 'node:crypto'

/**
 * Null counts differently by place: empty at the top, 'null' inside a list so positions hold,
 * dropped inside an object. So { b: [1, null], a: 'x', c: null } becomes {a=x&b=[1,null]}.
 */
function canon(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (Array.isArray(v)) return '[' + v.map(x => (x == null ? 'null' : canon(x))).join(',') + ']'
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>
    const names = Object.keys(o).filter(k => o[k] != null)
    // Compares by code unit, so the order does not depend on the machine's locale.
    names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    return '{' + names.map(k => k + '=' + canon(o[k])).join('&') + '}'
  }
  return String(v)
}

export interface SignInput {
  data?: Record<string, unknown>
  tenantId: string
  appId: string
  signKey: string
  timestamp: number
  nonceStr: string
  accessToken: string
  refreshToken: string
}

export function expectedSign(input: SignInput): string {
  // The sign key is hashed as one more field among the rest.
  const record: Record<string, unknown> = { path: '', ...input }
  if (input.data === undefined) delete record.data
  return createHash('md5').update(canon(record), 'utf8').digest('hex')
}

export const canonicalForTests = canon

// One reader for request fields (body or query) with typed helpers. Every bad field is a
// plain refusal in the envelope (code 400, a Chinese message), never a thrown TypeError.
import type { FastifyRequest } from 'fastify'
import { fail } from './envelope'

export type Fields = Record<string, unknown>

interface Common {
  /** The field's name in messages, e.g. '收件人'; the field name by default. */
  label?: string
  /** One message for every refusal of this field, e.g. '请选择所在地区'. */
  msg?: string
}
export interface StrOptions extends Common {
  /** Longest allowed length, in characters, after trimming. */
  max?: number
  /** Must match, else `${label}格式不正确`. */
  pattern?: RegExp
}
export interface IntOptions extends Common {
  min?: number
  max?: number
  /** The allowed values only. */
  in?: readonly number[]
}
export interface ListOptions extends Common {
  /** Most entries allowed. */
  max?: number
}

const INTEGER = /^-?\d{1,15}$/
const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v)
const absent = (v: unknown) => v === undefined || v === null || v === ''

function toInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && INTEGER.test(v.trim())) return Number(v.trim())
  return undefined
}

export interface FieldReader {
  /** The record read. */
  readonly fields: Fields
  has: (name: string) => boolean
  raw: (name: string) => unknown
  /** A required text, trimmed; numbers are taken as their digits. */
  str: (name: string, opts?: StrOptions) => string
  /** A text, trimmed; '' when absent. */
  optStr: (name: string, opts?: StrOptions) => string
  /** A required whole number: an integer or a string of digits. */
  int: (name: string, opts?: IntOptions) => number
  /** A whole number, or undefined when absent or ''. */
  optInt: (name: string, opts?: IntOptions) => number | undefined
  /** true/false, 'true'/'false', 1/0; `fallback` (false) when absent. */
  bool: (name: string, fallback?: boolean) => boolean
  /** Positive ids, from an array or a comma-separated text; [] when absent. */
  ids: (name: string, opts?: ListOptions) => number[]
  /** Non-empty texts from an array; [] when absent. */
  strs: (name: string, opts?: ListOptions & { maxLength?: number }) => string[]
}

/**
 * Characters as a member counts them, and as the app's fields count them: an emoji or an
 * ideograph outside the basic plane is one character, not two UTF-16 units.
 */
export function textLength(text: string): number {
  return [...text].length
}

/** A reader over a record of fields (a body, a query, or one entry of a list). */
export function fieldReader(fields: Fields): FieldReader {
  const label = (name: string, o?: Common) => o?.label ?? name
  const refuse = (o: Common | undefined, text: string): never => fail(o?.msg ?? text, 400)

  function text(name: string, opts: StrOptions | undefined, required: boolean): string {
    const v = fields[name]
    if (absent(v)) return required ? refuse(opts, `${label(name, opts)}不能为空`) : ''
    if (typeof v !== 'string' && typeof v !== 'number') return refuse(opts, `${label(name, opts)}格式不正确`)
    const s = String(v).trim()
    if (!s && required) refuse(opts, `${label(name, opts)}不能为空`)
    if (opts?.max !== undefined && textLength(s) > opts.max) refuse(opts, `${label(name, opts)}不能超过${opts.max}个字`)
    if (s && opts?.pattern && !opts.pattern.test(s)) refuse(opts, `${label(name, opts)}格式不正确`)
    return s
  }

  function whole(name: string, opts: IntOptions | undefined, required: boolean): number | undefined {
    const v = fields[name]
    if (absent(v)) return required ? refuse(opts, `${label(name, opts)}不能为空`) : undefined
    const n = toInt(v)
    if (n === undefined) return refuse(opts, `${label(name, opts)}必须是整数`)
    if (opts?.in && !opts.in.includes(n)) refuse(opts, `${label(name, opts)}不正确`)
    if (opts?.min !== undefined && n < opts.min) refuse(opts, `${label(name, opts)}不能小于${opts.min}`)
    if (opts?.max !== undefined && n > opts.max) refuse(opts, `${label(name, opts)}不能大于${opts.max}`)
    return n
  }

  function list(name: string, opts: ListOptions | undefined): unknown[] {
    const v = fields[name]
    if (absent(v)) return []
    const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',').map(s => s.trim()).filter(Boolean) : refuse(opts, `${label(name, opts)}格式不正确`)
    if (opts?.max !== undefined && items.length > opts.max) refuse(opts, `${label(name, opts)}最多${opts.max}个`)
    return items
  }

  return {
    fields,
    has: name => !absent(fields[name]),
    raw: name => fields[name],
    str: (name, opts) => text(name, opts, true),
    optStr: (name, opts) => text(name, opts, false),
    int: (name, opts) => whole(name, opts, true)!,
    optInt: (name, opts) => whole(name, opts, false),
    bool(name, fallback = false) {
      const v = fields[name]
      if (absent(v)) return fallback
      if (v === true || v === 'true' || v === 1 || v === '1') return true
      if (v === false || v === 'false' || v === 0 || v === '0') return false
      return refuse(undefined, `${name}格式不正确`)
    },
    ids(name, opts) {
      return list(name, opts).map((v) => {
        const n = toInt(v)
        if (n === undefined || n <= 0) refuse(opts, `${label(name, opts)}格式不正确`)
        return n!
      })
    },
    strs(name, opts) {
      return list(name, opts).map((v) => {
        if (typeof v !== 'string' || !v.trim()) refuse(opts, `${label(name, opts)}格式不正确`)
        const s = (v as string).trim()
        if (opts?.maxLength !== undefined && s.length > opts.maxLength) refuse(opts, `${label(name, opts)}过长`)
        return s
      })
    },
  }
}

/** The JSON body's fields; no body reads as {}, a body that is not a record is refused. */
export function readBody(req: FastifyRequest): FieldReader {
  const body = req.body ?? {}
  if (!isRecord(body)) fail('请求体格式不正确', 400)
  return fieldReader(body)
}

/** The query's fields. */
export function readQuery(req: FastifyRequest): FieldReader {
  return fieldReader(isRecord(req.query) ? req.query : {})
}

/** A JSON column's value, or the fallback when it is empty or broken. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try { return JSON.parse(text) as T }
  catch { return fallback }
}

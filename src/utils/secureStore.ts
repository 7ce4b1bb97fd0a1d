/*
 * Keeps records and lists in platform storage as encrypted JSON. setItem serialises and then
 * encrypts; getItem undoes both, but also accepts an entry that is already plain JSON. Unreadable
 * entries go through drop, so the next read simply finds nothing.
 */
import { AES_KEY } from '@/config'
import { platform } from '@/platform'
import { aesDecrypt, aesEncrypt } from '@/platform/crypto'

export type StoredValue = Record<string, unknown> | unknown[]

function drop(key: string, reason: string): '' {
  const p = platform()
  p.log.warn(`getItem(${key})${reason}`)
  // A failed removal is only logged, so getItem still answers '' instead of throwing.
  try { p.storage.remove(key) }
  catch (e) { p.log.warn(`getItem(${key}) 清除失败`, (e as Error).message) }
  return ''
}

function isContainer(v: unknown): v is StoredValue {
  return typeof v === 'object' && v !== null
}

/** The stored record or list; '' when absent or unreadable (an unreadable entry is removed). */
export function getItem<T extends StoredValue = Record<string, unknown>>(key: string): T | '' {
  let raw: string | null
  try { raw = platform().storage.get(key) }
  catch { return drop(key, ' 解密或解析失败，已清除') }
  if (!raw) return ''

  // Base64 contains neither '{' nor '[', so an encrypted entry is not mistaken for plain JSON
  // here.
  if (raw[0] === '{' || raw[0] === '[') {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (isContainer(parsed)) return parsed as T
    }
    catch { /* not plain JSON after all: try it as a cipher text */ }
  }

  let plain: string
  try { plain = aesDecrypt(raw, AES_KEY) }
  catch { return drop(key, ' 解密或解析失败，已清除') }
  if (!plain) return drop(key, ' 解密结果为空，已清除')
  try {
    return JSON.parse(plain) as T
  }
  catch {
    return drop(key, ' 解密结果 JSON 解析失败，已清除')
  }
}

export function setItem(key: string, value: StoredValue): void {
  platform().storage.set(key, aesEncrypt(JSON.stringify(value), AES_KEY))
}

export function removeItem(key: string): void {
  platform().storage.remove(key)
}

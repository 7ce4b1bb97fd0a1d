import { createCipheriv, createDecipheriv } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { AES_KEY } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { getItem, removeItem, setItem, storeKeys } from './secureStore'

let fake: FakePlatform
beforeEach(() => { fake = installPlatform(createFakePlatform()) as FakePlatform })

// Node's own AES as the independent implementation of the stored form.
function nodeEncrypt(plain: string, keyText = AES_KEY): string {
  const key = Buffer.from(keyText, 'utf8')
  const c = createCipheriv(`aes-${key.length * 8}-cbc`, key, key.subarray(0, 16))
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}
function nodeDecrypt(b64: string): string {
  const key = Buffer.from(AES_KEY, 'utf8')
  const d = createDecipheriv(`aes-${key.length * 8}-cbc`, key, key.subarray(0, 16))
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}
const warnings = () => fake.logs.filter(l => l.level === 'warn').map(l => l.text)

describe('secure store', () => {
  it('stores AES-CBC Base64 of the JSON text, readable by an independent implementation', () => {
    const value = { userId: 1, nickname: '会员😀', list: [1, 2] }
    setItem('userInfo', value)
    const raw = fake.storageData.get('userInfo')!
    expect(raw).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(nodeDecrypt(raw)).toBe(JSON.stringify(value))
    expect(getItem('userInfo')).toEqual(value)
  })

  it('reads entries written by another implementation', () => {
    fake.storageData.set('marketingParams', nodeEncrypt('[{"a":1}]'))
    expect(getItem('marketingParams')).toEqual([{ a: 1 }])
  })

  it('keeps the empty record apart from nothing', () => {
    setItem('userInfo', {})
    expect(getItem('userInfo')).toEqual({})
    expect(getItem('areaTreeCache')).toBe('')
  })

  it('returns plain JSON entries as they are', () => {
    fake.storageData.set('userInfo', '{"mobile":"138"}')
    expect(getItem('userInfo')).toEqual({ mobile: '138' })
    expect(fake.storageData.has('userInfo')).toBe(true)
  })

  it.each([
    ['another key', () => nodeEncrypt('{"a":1}', 'AnotherKey123456'), ' 解密或解析失败，已清除'],
    ['a broken JSON text', () => '{"a":', ' 解密或解析失败，已清除'],
    ['not Base64', () => 'not base64!', ' 解密或解析失败，已清除'],
    ['an empty plain text', () => nodeEncrypt(''), ' 解密结果为空，已清除'],
    ['a plain text that is not JSON', () => nodeEncrypt('hello'), ' 解密结果 JSON 解析失败，已清除'],
  ])('removes an entry holding %s, with one warning', (_name, raw, warning) => {
    fake.storageData.set('userInfo', raw())
    expect(getItem('userInfo')).toBe('')
    expect(fake.storageData.has('userInfo')).toBe(false)
    expect(warnings()).toEqual([`getItem(userInfo)${warning}`])
  })
})

describe('secure store keys', () => {
  it('knows each key with the type of its value, and refuses others at compile time', () => {
    // @ts-expect-error a key the store does not know
    expect(getItem('userinfo')).toBe('')
    // @ts-expect-error a member id is a number
    setItem('userInfo', { userId: '7' })
    // @ts-expect-error the region cache is a record, not a list
    setItem('areaTreeCache', [])
    // @ts-expect-error a per-member key comes from its builder
    removeItem('dynamicDraft7')
  })

  it('keeps a draft per member under the key its builder makes', () => {
    setItem(storeKeys.dynamicDraft(7), { content: '七号的', images: [], isHidden: 0 })
    setItem(storeKeys.dynamicDraft(8), { content: '八号的', images: [], isHidden: 1 })
    expect([...fake.storageData.keys()].sort()).toEqual(['dynamicDraft:7', 'dynamicDraft:8'])
    removeItem(storeKeys.dynamicDraft(7))
    expect(getItem(storeKeys.dynamicDraft(7))).toBe('')
    expect(getItem(storeKeys.dynamicDraft(8))).toMatchObject({ content: '八号的' })
  })
})

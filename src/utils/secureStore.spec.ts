/*
 * Pins down what the secure store writes, reads and discards, with Node's crypto as a second
 * opinion on the stored text. Tests fill or inspect the fake platform's storageData directly and
 * go through getItem, setItem and removeItem for the other side. The first tests expect our own
 * cipher to be loaded; the nested group unloads it and follows an entry from openAhead, or a write
 * waiting in memory, to storeReady. The store's maps live in its module and outlast a test, so
 * that group must flush them after each one.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AES_KEY } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { aesEncrypt, aesLoaded, unloadAes } from '@/platform/crypto'
import { getItem, memberKeys, openAhead, openEveryEntry, removeItem, setItem, storeKeys, storeReady } from './secureStore'

let fake: FakePlatform
// A new platform for every test brings an empty storage and an empty log, which lets a test
// compare the full list of warnings.
beforeEach(() => { fake = installPlatform(createFakePlatform()) as FakePlatform })

// Node's own AES as the independent implementation of the stored form.
function nodeEncrypt(plain: string, keyText = AES_KEY): string {
  // The key length picks the variant: the 16 bytes of "AnotherKey123456" give aes-128-cbc. The
  // first 16 key bytes double as the IV, so equal plain texts give equal cipher texts, and later
  // tests rely on that to compare stored strings directly.
  const key = Buffer.from(keyText, 'utf8')
  const c = createCipheriv(`aes-${key.length * 8}-cbc`, key, key.subarray(0, 16))
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}
function nodeDecrypt(b64: string): string {
  const key = Buffer.from(AES_KEY, 'utf8')
  const d = createDecipheriv(`aes-${key.length * 8}-cbc`, key, key.subarray(0, 16))
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}
/**
 * A function, not a value, because `fake` is replaced before each test and the log grows while one
 * runs.
 */
const warnings = () => fake.logs.filter(l => l.level === 'warn').map(l => l.text)

describe('secure store', () => {
  it('stores AES-CBC Base64 of the JSON text, readable by an independent implementation', () => {
    // Chinese characters and an emoji make the comparison cover the UTF-8 encoding, where two
    // implementations could differ while agreeing on ASCII.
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
    // "{}" is a record like any other and comes back as one, while a key without an entry gives
    // ''. The session depends on the difference: the empty record is what a logout leaves.
    setItem('userInfo', {})
    expect(getItem('userInfo')).toEqual({})
    expect(getItem('areaTreeCache')).toBe('')
  })

  it('returns plain JSON entries as they are', () => {
    // A text beginning with a brace or bracket is parsed without decryption. Reading does not
    // rewrite it, so it stays in the store as plain JSON.
    fake.storageData.set('userInfo', '{"mobile":"138"}')
    expect(getItem('userInfo')).toEqual({ mobile: '138' })
    expect(fake.storageData.has('userInfo')).toBe(true)
  })

  // Used twice, with our cipher loaded and with entries read ahead, so both ways must end in the
  // same warning. '{"a":' fails as JSON, is then tried as a cipher text and fails again. Twelve
  // Base64 characters are 9 bytes, less than one 16-byte block. The empty text still encrypts to a
  // full block of padding, so it decrypts well and is refused for being empty.
  const damaged: [string, () => string, string][] = [
    ['another key', () => nodeEncrypt('{"a":1}', 'AnotherKey123456'), ' 解密或解析失败，已清除'],
    ['a broken JSON text', () => '{"a":', ' 解密或解析失败，已清除'],
    ['not Base64', () => 'not base64!', ' 解密或解析失败，已清除'],
    ['a cipher text of no whole blocks', () => nodeEncrypt('{"a":1}').slice(0, 12), ' 解密或解析失败，已清除'],
    ['an empty plain text', () => nodeEncrypt(''), ' 解密结果为空，已清除'],
    ['a plain text that is not JSON', () => nodeEncrypt('hello'), ' 解密结果 JSON 解析失败，已清除'],
  ]
  it.each(damaged)('removes an entry holding %s, with one warning', (_name, raw, warning) => {
    fake.storageData.set('userInfo', raw())
    expect(getItem('userInfo')).toBe('')
    expect(fake.storageData.has('userInfo')).toBe(false)
    expect(warnings()).toEqual([`getItem(userInfo)${warning}`])
  })

  describe('before our own cipher has arrived (the entry page at launch)', () => {
    // Runs after the outer beforeEach, so each test here starts with a new platform and no cipher
    // of our own.
    beforeEach(() => unloadAes())
    afterEach(async () => {
      // Loads the cipher again and stores what still waits, so no write from one test reaches the
      // platform of the next. The global crypto is restored after that.
      await storeReady()
      vi.unstubAllGlobals()
    })

    // The second row leaves a crypto object without `subtle`, as browsers do on insecure pages.
    // openAhead then has to wait for our own cipher, and the values read must be the same.
    it.each<[string, () => void]>([
      ['with the platform\'s cipher', () => {}],
      ['without one (a page served over plain http)', () => vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array) => b })],
    ])('reads ahead what launch needs %s, exactly as our own cipher reads it', async (_name, platformCipher) => {
      const member = { userId: 7, nickname: '会员😀', mobile: '138' }
      fake.storageData.set('userInfo', nodeEncrypt(JSON.stringify(member)))
      // Plain JSON is skipped by openAhead and parsed by getItem itself, so this entry needs no
      // cipher at any point.
      fake.storageData.set('displayPrefs', '{"elder":true}')
      platformCipher()
      await openAhead(['userInfo', 'displayPrefs', 'areaTreeCache'])
      expect(getItem('userInfo')).toEqual(member)
      expect(getItem('displayPrefs')).toEqual({ elder: true })
      expect(getItem('areaTreeCache')).toBe('')
    })

    it('reads every entry of the member ahead for a first page that is not the mall tab', async () => {
      const entries: [string, unknown][] = [
        ['userInfo', { userId: 7, mobile: '138' }],
        ['displayPrefs', { elder: true }],
        ['areaTreeCache', { data: [{ name: '北京市' }], updateTime: 1 }],
        ['marketingParams', { dataType: 1 }],
        ['chatDrafts', { '7:3': { text: '在吗' } }],
        ['claimedRedPackets', { 7: [5] }],
        [storeKeys.dynamicDraft(7), { content: '还没写完', images: [], isHidden: 0 }],
        [storeKeys.mallLastSeen(7), { goods: { at: 1, data: [] } }],
        [storeKeys.chatsLastSeen(7), { applyCount: { at: 1, data: 2 } }],
      ]
      for (const [key, value] of entries) fake.storageData.set(key, nodeEncrypt(JSON.stringify(value)))
      // Comparing the full key lists makes this fail when memberKeys gains a key that has no
      // sample above: six shared entries and three of the member's own.
      expect([...memberKeys(7)].sort()).toEqual(entries.map(([k]) => k).sort())
      await openEveryEntry(7)
      for (const [key, value] of entries) expect(getItem(key as never)).toEqual(value)
      // A read that came too early would have asked for our cipher and logged a warning. Neither
      // happened, so every value came from the texts read ahead.
      expect(aesLoaded()).toBe(false)
      expect(warnings()).toEqual([])
    })

    it('reads ahead with the platform\'s cipher alone', async () => {
      fake.storageData.set('userInfo', nodeEncrypt('{"userId":7}'))
      await openAhead(['userInfo'])
      expect(getItem('userInfo')).toEqual({ userId: 7 })
      expect(aesLoaded()).toBe(false)
    })

    it.each(damaged)('removes an entry read ahead holding %s, as our own cipher does', async (_name, raw, warning) => {
      fake.storageData.set('userInfo', raw())
      // A failed decryption is remembered as a null plain text and nothing is removed yet; getItem
      // finds the null, and drops the entry with its one warning.
      await openAhead(['userInfo'])
      expect(getItem('userInfo')).toBe('')
      expect(fake.storageData.has('userInfo')).toBe(false)
      expect(warnings()).toEqual([`getItem(userInfo)${warning}`])
    })

    it('leaves an entry that was not read ahead where it is, and reads it once the cipher is here', async () => {
      fake.storageData.set('areaTreeCache', nodeEncrypt('{"updateTime":1}'))
      // '' means "not known yet" here, so the entry must survive: removing it would destroy good
      // data merely because the cipher was late. The same read starts loading the cipher, and
      // storeReady() below joins that load.
      expect(getItem('areaTreeCache')).toBe('')
      expect(fake.storageData.has('areaTreeCache')).toBe(true)
      await storeReady()
      expect(getItem('areaTreeCache')).toEqual({ updateTime: 1 })
    })

    it('keeps what is written in memory until storeReady, then stores the very text our cipher writes', async () => {
      fake.storageData.set('userInfo', nodeEncrypt('{"userId":7,"accessToken":"old"}'))
      await openAhead(['userInfo'])
      // The new value replaces the one read ahead and waits in memory, where getItem looks first.
      // The store keeps the old token until the flush.
      setItem('userInfo', { userId: 7, accessToken: 'new' })
      setItem(storeKeys.mallLastSeen(7), { goods: { at: 1, data: [] } })
      setItem('marketingParams', {})
      // Removing must also cancel the waiting write, or storeReady() would bring the entry back.
      removeItem('marketingParams')
      expect(nodeDecrypt(fake.storageData.get('userInfo')!)).toBe('{"userId":7,"accessToken":"old"}')
      expect(getItem('userInfo')).toEqual({ userId: 7, accessToken: 'new' })
      expect(getItem('marketingParams')).toBe('')

      await storeReady()
      expect(fake.storageData.get('userInfo')).toBe(nodeEncrypt('{"userId":7,"accessToken":"new"}'))
      expect(fake.storageData.get('userInfo')).toBe(aesEncrypt('{"userId":7,"accessToken":"new"}', AES_KEY))
      expect(nodeDecrypt(fake.storageData.get(storeKeys.mallLastSeen(7))!)).toBe('{"goods":{"at":1,"data":[]}}')
      expect(fake.storageData.has('marketingParams')).toBe(false)
      // from now on, written at once
      setItem('userInfo', {})
      // With the cipher loaded and nothing waiting, setItem writes before it returns, so no await
      // is needed.
      expect(fake.storageData.get('userInfo')).toBe(nodeEncrypt('{}'))
    })

    it('logs a write the store refuses once the cipher is here, and goes on with the others', async () => {
      // The refused entry is written first on purpose: writes are flushed in the order they were
      // made, so displayPrefs arrives only if the loop goes on after the error.
      setItem('marketingParams', {})
      setItem('displayPrefs', { elder: true })
      const set = fake.storage.set.bind(fake.storage)
      // Replaced in time although setItem has already asked for the cipher, because the flush runs
      // in a promise callback after this synchronous code.
      fake.storage.set = (key, value) => { if (key === 'marketingParams') throw new Error('quota'); set(key, value) }
      await storeReady()
      expect(warnings()).toEqual([expect.stringContaining('setItem(marketingParams) 写入失败')])
      expect(nodeDecrypt(fake.storageData.get('displayPrefs')!)).toBe('{"elder":true}')
    })
  })
})

describe('secure store keys', () => {
  // The type checker does the real work: a directive with no error beneath it is itself an error,
  // so loosening StoreKeys breaks the type check. At run time the calls are carried out like any
  // others.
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
    // The member id is part of the key, so two members on one phone have separate entries, and
    // removing the draft of 7 leaves that of 8.
    expect([...fake.storageData.keys()].sort()).toEqual(['dynamicDraft:7', 'dynamicDraft:8'])
    removeItem(storeKeys.dynamicDraft(7))
    expect(getItem(storeKeys.dynamicDraft(7))).toBe('')
    expect(getItem(storeKeys.dynamicDraft(8))).toMatchObject({ content: '八号的' })
  })
})

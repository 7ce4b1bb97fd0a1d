// Pictures up to the back end's file store, files down from it, and the share sheet.
// These go outside the signed request client: only tenant and token travel along.
import { NETWORK_TIMEOUT } from '@/config'
import { platform } from '@/platform'
import type { PictureSource } from '@/platform/media'
import { confirmDialog, hideLoading, showLoading, toast } from '@/utils/feedback'
import { joinUrl, makeSignRecord, sessionEnded } from './http'

export type { PictureSource }

/** Pictures larger than this are re-encoded before upload. */
export const COMPRESS_THRESHOLD = 512000
export const COMPRESS_QUALITY = 60
const UPLOAD_PATH = 'infra/file/upload'

function credentials(): Record<string, string> {
  const sign = makeSignRecord()
  const headers: Record<string, string> = { 'tenant-id': sign.tenantId }
  if (sign.accessToken) headers.Authorization = sign.accessToken
  return headers
}

const errorText = (e: unknown) => String((e as Error)?.message ?? e)

/** The same path for a small picture or when compression fails; else a quality-60 copy. */
export async function compressImage(path: string, threshold = COMPRESS_THRESHOLD): Promise<string> {
  const { media, log } = platform()
  try {
    if (await media.fileSize(path) <= threshold) return path
    return await media.compressPicture(path, COMPRESS_QUALITY)
  }
  catch (e) {
    log.debug('compressImage keeps the original', errorText(e))
    return path
  }
}

/** One picture to the file store: its address, or nothing after telling the member why. */
async function uploadOne(filePath: string, directory: string): Promise<string | undefined> {
  showLoading('上传中')
  let body: string
  let status: number
  try {
    const res = await platform().files.upload({
      url: joinUrl(UPLOAD_PATH),
      filePath,
      fieldName: 'file',
      formData: { directory },
      headers: { Accept: '*/*', ...credentials() },
      timeout: NETWORK_TIMEOUT,
    })
    body = res.body
    status = res.status
  }
  catch (e) {
    hideLoading()
    platform().log.debug('upload failed', errorText(e))
    toast('上传失败!')
    return undefined
  }
  hideLoading()
  // The session is over, as the signed client would find: the member signs in again.
  if (status === 401) {
    sessionEnded()
    return undefined
  }
  let reply: unknown
  try { reply = JSON.parse(body) }
  catch { reply = null }
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
    toast('上传失败!')
    return undefined
  }
  const { code, data, msg } = reply as { code?: unknown, data?: unknown, msg?: unknown }
  if (code !== 0 && code !== undefined && code !== null) {
    toast(typeof msg === 'string' && msg ? msg : '上传失败!')
    return undefined
  }
  // Stored but without an address is no use to the caller.
  if (typeof data !== 'string' || !data) {
    toast('上传失败!')
    return undefined
  }
  return data
}

/**
 * Lets the member pick up to `maxCount` minus the pictures already chosen, shrinks large
 * ones and uploads them all at once. Yields the new addresses in picking order, or nothing
 * when nothing was picked or any upload was refused.
 */
export async function uploadImages(
  currentList: readonly unknown[] = [],
  maxCount = 9,
  directory = '',
  sources: PictureSource[] = ['album', 'camera'],
): Promise<string[] | undefined> {
  const { media, log } = platform()
  const room = maxCount - (currentList?.length ?? 0)
  if (room <= 0) return undefined
  let picked
  try { picked = await media.choosePictures({ count: room, sources, sizeType: 'compressed' }) }
  catch (e) {
    log.debug('picture picker failed', errorText(e))
    return undefined
  }
  if (!picked.length) return undefined
  const originals = picked.slice(0, room).map(p => p.path)
  const files = await Promise.all(originals.map(path => compressImage(path)))
  const addresses = await Promise.all(files.map(path => uploadOne(path, directory)))
  for (const path of new Set([...originals, ...files])) media.release(path)
  return addresses.every(Boolean) ? addresses as string[] : undefined
}

/** Hands a local file to the share sheet; fails (after telling the member) when it cannot. */
export async function shareFile(path: string, fileName: string): Promise<void> {
  let outcome
  try { outcome = await platform().files.share(path, fileName) }
  catch (e) {
    toast('文件分享失败')
    throw e
  }
  if (outcome === 'unsupported') {
    toast('当前版本不支持文件分享')
    throw new Error('file sharing is not available')
  }
}

/** A page instead of a file: a JSON refusal, or a gateway's error page. */
const notAFile = (contentType: string) => /application\/json|text\/html/i.test(contentType)

/**
 * Downloads `url` (below HOST) and yields the local path; offers to share it. Fails
 * towards the caller, after telling the member once, when no file arrives.
 */
export async function downloadFile(
  url: string,
  fileName = '',
  params: Record<string, unknown> = {},
  headers: Record<string, string> = {},
  timeout = NETWORK_TIMEOUT,
): Promise<string> {
  let full = joinUrl(url)
  const query = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
  if (query.length) full += `${full.includes('?') ? '&' : '?'}${query.join('&')}`

  let res
  try { res = await platform().files.download({ url: full, headers: { ...credentials(), ...headers }, timeout }) }
  catch (e) {
    // The platform's message without its "downloadFile:fail " prefix.
    toast(errorText(e).replace(/^\w+:fail\s*/, '') || '下载或分享失败')
    throw e
  }
  if (res.status === 401) {
    sessionEnded()
    throw new Error('download answered 401')
  }
  if (res.status === 200 && notAFile(res.contentType)) {
    toast('接口返回错误响应而非文件!')
    throw new Error('the server answered with a page instead of a file')
  }
  if (res.status !== 200) {
    toast('下载失败')
    throw new Error(`download answered ${res.status}`)
  }
  const path = res.path
  void confirmDialog({
    title: '提示',
    content: '下载成功,分享给好友？',
    showCancel: true,
    confirmText: '确认',
    cancelText: '取消',
    confirm: () => { shareFile(path, fileName).catch(e => platform().log.debug('share failed', errorText(e))) },
  })
  return path
}

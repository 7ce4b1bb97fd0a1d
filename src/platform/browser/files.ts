/*
 * Uploads, downloads and shares files that the app knows by a local path. `blobAt` turns a path
 * into its blob and `keepBlob` gives a downloaded blob a path, so a download's result can be
 * passed on to `share` or `upload`. Transfers run under `withTimeout`, which reports failures as
 * `HttpTransportError`; sharing uses the phone's sheet, the browser's sheet or a plain download,
 * in that order of preference.
 */
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { FilesPort } from '../files'
import { HttpTransportError } from '../types'
import { blobAt, keepBlob, uploadName } from './localFiles'

/**
 * The limit covers all of `run`, reading the body included, since the timer is cleared only at the
 * end. It works only if `run` passes the signal on to `fetch`.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>, what: string): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await run(controller.signal)
  }
  catch (e) {
    if (e instanceof HttpTransportError) throw e
    // Only the timer aborts this controller, so an aborted signal means the time ran out, as in
    // "uploadFile:fail 请求超时".
    throw new HttpTransportError(controller.signal.aborted ? `${what}:fail 请求超时` : `${what}:fail 网络异常`)
  }
  finally {
    clearTimeout(timer)
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // Cuts the prefix up to the first comma: "data:image/png;base64,iVBO" becomes "iVBO", the bare
    // base64 that `writeFile` takes when no encoding is given.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'))
    reader.readAsDataURL(blob)
  })
}

/** Only this app's own names reach the phone's file system. */
const safeName = (name: string) => name.replace(/[\\/:*?"<>|\0]/g, '_').replace(/^\.+/, '') || 'file'

export function createBrowserFiles(): FilesPort {
  return {
    async upload({ url, filePath, fieldName, formData, headers, timeout }) {
      // Read before the timer starts, so an unreadable file gets its own message and takes nothing
      // from the upload's time.
      const blob = await blobAt(filePath).catch(() => { throw new HttpTransportError('uploadFile:fail 文件读取失败') })
      const form = new FormData()
      for (const [k, v] of Object.entries(formData)) form.append(k, v)
      form.append(fieldName, blob, uploadName(blob))
      return withTimeout(timeout, async (signal) => {
        const res = await fetch(url, { method: 'POST', headers, body: form, signal })
        return { status: res.status, body: await res.text() }
      }, 'uploadFile')
    },

    download({ url, headers, timeout }) {
      return withTimeout(timeout, async (signal) => {
        const res = await fetch(url, { headers, signal })
        const blob = await res.blob()
        // An error status does not reject: its body is kept as well, and `status` tells whether
        // `path` holds the wanted file.
        return { status: res.status, contentType: res.headers.get('content-type') ?? '', path: keepBlob(blob) }
      }, 'downloadFile')
    },

    async share(path, name) {
      const blob = await blobAt(path)
      if (Capacitor.isNativePlatform()) {
        const written = await Filesystem.writeFile({ path: safeName(name), data: await base64Of(blob), directory: Directory.Cache })
        try { await Share.share({ title: name, files: [written.uri] }) }
        catch (e) {
          // A closed share sheet arrives as a rejection, told from a real failure only by its
          // message.
          if (/cancel/i.test(String((e as Error)?.message))) return 'cancelled'
          throw e
        }
        return 'shared'
      }
      const file = new File([blob], safeName(name), { type: blob.type || 'application/octet-stream' })
      // `canShare` is asked with the file itself, as a browser may share links but not files.
      if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] })) {
        // No share sheet for files in this browser: the member gets the file as a download.
        const href = URL.createObjectURL(file)
        const a = document.createElement('a')
        a.href = href
        a.download = file.name
        document.body.appendChild(a)
        a.click()
        a.remove()
        // The download may still be reading the URL after `click` returns, so it is released a
        // minute later.
        setTimeout(() => URL.revokeObjectURL(href), 60_000)
        return 'downloaded'
      }
      try { await navigator.share({ files: [file], title: name }) }
      catch (e) {
        if ((e as DOMException)?.name === 'AbortError') return 'cancelled'
        throw e
      }
      return 'shared'
    },
  }
}

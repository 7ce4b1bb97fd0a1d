// App updates. The browser build is the served build: an update is a reload that skips the
// cached copy. On a phone a package is downloaded into the app's private "update" folder.
import { Capacitor } from '@capacitor/core'
import type { UpdatePort } from '../update'

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  return Array.from(new Uint8Array(digest), b => b.toString(16).padStart(2, '0')).join('')
}

export function createBrowserUpdate(): UpdatePort {
  const native = Capacitor.isNativePlatform()
  return {
    async kind() { return native ? 'package' : 'web' },
    async systemName() {
      if (!native) return /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'iOS' : 'Web'
      const { Device } = await import('@capacitor/device')
      return (await Device.getInfo()).operatingSystem === 'ios' ? 'iOS' : 'Android'
    },
    async reload() {
      const url = new URL(window.location.href)
      url.searchParams.set('v', String(Date.now()))
      window.location.replace(url.toString())
    },
    async download(url, fileName) {
      const { Directory, Filesystem } = await import('@capacitor/filesystem')
      const path = `update/${fileName}`
      const r = await Filesystem.downloadFile({ url, path, directory: Directory.Data, recursive: true })
      return { status: r.path ? 200 : 0, path }
    },
    async sha256(path) {
      const { Directory, Filesystem } = await import('@capacitor/filesystem')
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data })
      const text = typeof data === 'string' ? atob(data) : await data.text()
      return sha256Hex(Uint8Array.from(text, c => c.charCodeAt(0)).buffer)
    },
    async install() {
      // Installing a package in place needs the phone build's update plugin; without it the
      // installation fails plainly instead of pretending.
      throw new Error('in-place update is not available in this build')
    },
    async restart() { window.location.reload() },
  }
}

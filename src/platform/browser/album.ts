import { Capacitor } from '@capacitor/core'
import type { AlbumAccess, AlbumPort } from '../album'

const safeName = (name: string) => name.replace(/[\\/:*?"<>|\0]/g, '_').replace(/^\.+/, '') || 'picture.png'

/**
 * On a phone the picture goes to the public Pictures folder, behind the storage permission.
 * In a browser there is no album: saving is a download, which needs no permission.
 */
export function createBrowserAlbum(): AlbumPort {
  const native = Capacitor.isNativePlatform()
  return {
    async permission(): Promise<AlbumAccess> {
      if (!native) return 'granted'
      const { Filesystem } = await import('@capacitor/filesystem')
      const state = (await Filesystem.checkPermissions()).publicStorage
      return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt'
    },
    async requestPermission() {
      if (!native) return true
      const { Filesystem } = await import('@capacitor/filesystem')
      return (await Filesystem.requestPermissions()).publicStorage === 'granted'
    },
    async savePicture(dataUrl, fileName) {
      const name = safeName(fileName)
      if (native) {
        const { Directory, Filesystem } = await import('@capacitor/filesystem')
        await Filesystem.writeFile({ path: `Pictures/Lumora/${name}`, data: dataUrl.replace(/^data:[^,]*,/, ''), directory: Directory.ExternalStorage, recursive: true })
        return
      }
      const a = document.createElement('a')
      a.href = dataUrl
      a.download = name
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
    async openAppSettings() {
      // iOS opens the app's settings page for this address. Android's needs a settings plugin
      // this build does not carry, and a browser has none: there the member goes there by hand.
      if (native && Capacitor.getPlatform() === 'ios') window.location.href = 'app-settings:'
    },
  }
}

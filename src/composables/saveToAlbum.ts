// Saving a picture to the photo album behind the write permission.
import { platform } from '@/platform'
import { confirmDialog, successToast, toast } from '@/utils/feedback'

/**
 * Asks whether the album may be written, requests it when not, and saves `picture()`.
 * A refused permission offers the settings page; a failing query ends silently.
 */
export async function saveToAlbum(picture: () => string, fileName: string): Promise<void> {
  const { album, log } = platform()
  let access
  try { access = await album.permission() }
  catch (e) {
    log.debug('album permission unknown', (e as Error)?.message)
    return
  }
  if (access !== 'granted') {
    const granted = await album.requestPermission().catch(() => false)
    if (!granted) {
      await confirmDialog({
        title: '提示',
        content: '请打开保存相册权限后点击保存图片！',
        showCancel: true,
        confirmText: '确认',
        cancelText: '我再想想',
        confirm: () => { album.openAppSettings().catch(e => log.debug('settings not opened', (e as Error)?.message)) },
      })
      return
    }
  }
  const url = picture()
  if (!url) return toast('保存失败!')
  try {
    await album.savePicture(url, fileName)
    successToast('保存成功')
  }
  catch (e) {
    log.debug('picture not saved', (e as Error)?.message)
    toast('保存失败!')
  }
}

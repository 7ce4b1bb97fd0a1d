/*
 * Lets the member choose pictures and turns each into a path, with the route picked at call time:
 * Capacitor's camera plugin on a native platform, a hidden file input elsewhere. Closing the
 * chooser gives an empty list on both routes, while other plugin errors are passed on. Size checks
 * and compression read the picture back through its path, so they work the same for kept blobs and
 * the plugin's web paths.
 */
import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ChoosePicturesOptions, MediaPort, PickedPicture } from '../media'
import { blobAt, keepBlob, releaseBlob } from './localFiles'

/** The browser's own picker: a file input (phones offer album and camera from it). */
function pickWithInput({ count, sources }: ChoosePicturesOptions): Promise<PickedPicture[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Without the album among the sources, the capture hint asks the phone to open its rear camera
    // directly.
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    // Change, cancel and the focus timer can all arrive here; the first one decides. The input has
    // no upper limit of its own, so with count 3 and five files picked only the first three are
    // kept.
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files.slice(0, count).map(file => ({ path: keepBlob(file), size: file.size })))
    }
    // The accept attribute is only a hint to the chooser, so files of other types are dropped
    // here.
    input.addEventListener('change', () => done([...(input.files ?? [])].filter(f => f.type.startsWith('image/'))), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    // Browsers without the cancel event: the page gets focus back and no change follows.
    window.addEventListener('focus', () => setTimeout(() => { if (!input.files?.length) done([]) }, 1500), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

const cancelled = (e: unknown) => /cancel/i.test(String((e as Error)?.message ?? e))

async function pickOnPhone({ count, sources }: ChoosePicturesOptions): Promise<PickedPicture[]> {
  try {
    // The multi-picture picker offers no camera. One picture with both sources therefore prompts
    // for album or camera, a camera-only request opens the camera whatever the count, and count 3
    // with both sources goes to the album picker below.
    if (!sources.includes('album') || (count === 1 && sources.includes('camera'))) {
      const photo = await Camera.getPhoto({
        source: sources.includes('album') ? CameraSource.Prompt : CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 80,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      return photo.webPath ? [{ path: photo.webPath }] : []
    }
    const { photos } = await Camera.pickImages({ limit: count, quality: 80 })
    return photos.slice(0, count).map(p => ({ path: p.webPath }))
  }
  catch (e) {
    if (cancelled(e)) return []
    throw e
  }
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // The canvas takes quality from 0 to 1, so 80 becomes 0.8; it hands over null when encoding
    // fails.
    canvas.toBlob(b => (b ? resolve(b) : reject(new Error('picture could not be encoded'))), 'image/jpeg', quality / 100)
  })
}

export function createBrowserMedia(): MediaPort {
  return {
    choosePictures: options => (Capacitor.isNativePlatform() ? pickOnPhone(options) : pickWithInput(options)),
    async fileSize(path) {
      return (await blobAt(path)).size
    },
    // Keeps the pixel size and re-encodes as JPEG under a new path. The source path stays valid,
    // so the caller releases both.
    async compressPicture(path, quality) {
      const bitmap = await createImageBitmap(await blobAt(path))
      try {
        const canvas = document.createElement('canvas')
        canvas.width = bitmap.width
        canvas.height = bitmap.height
        const g = canvas.getContext('2d')
        if (!g) throw new Error('no canvas')
        // JPEG has no transparency: transparent parts become white, not black.
        g.fillStyle = '#fff'
        g.fillRect(0, 0, canvas.width, canvas.height)
        g.drawImage(bitmap, 0, 0)
        return keepBlob(await encode(canvas, quality))
      }
      finally {
        // Frees the decoded pixels at once, also when drawing or encoding failed.
        bitmap.close()
      }
    },
    release: releaseBlob,
  }
}

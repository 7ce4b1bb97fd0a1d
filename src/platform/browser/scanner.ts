// Code scanning: ML Kit's scanner on the phone; in the browser the member takes or picks a
// picture and the BarcodeDetector API (or the ZXing decoder, served from the app's own files)
// reads it. Fetched on first use only.
import { Capacitor } from '@capacitor/core'
import { type ScannerPort, ScanError } from '../scanner'

interface Detector { detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]> }

async function browserDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: { new(o: { formats: string[] }): Detector, getSupportedFormats?: () => Promise<string[]> } }).BarcodeDetector
  if (native && (await native.getSupportedFormats?.())?.includes('qr_code')) return new native({ formats: ['qr_code'] })
  const [{ BarcodeDetector, setZXingModuleOverrides }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // The decoder would fetch its WebAssembly from a CDN; it comes with the app instead.
  setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) })
  return new BarcodeDetector({ formats: ['qr_code'] })
}

/** A picture from the camera or the album; null when the member closed the chooser. */
function pickPicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.scanner = ''
    const done = (file: File | null) => { input.remove(); resolve(file) }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.append(input)
    input.click()
  })
}

async function scanPicture(): Promise<string | null> {
  const file = await pickPicture()
  if (!file) return null
  const [detector, bitmap] = await Promise.all([browserDetector(), createImageBitmap(file).catch(() => { throw new ScanError() })])
  const codes = await detector.detect(bitmap).catch(() => [])
  bitmap.close()
  if (!codes.length) throw new ScanError()
  return codes[0]!.rawValue
}

async function scanNative(): Promise<string | null> {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
  if (Capacitor.getPlatform() === 'android' && !(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
    // Google's scanner module comes from Play services on first use.
    BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => {})
    throw new ScanError('扫码组件正在安装，请稍后再试')
  }
  const { camera } = await BarcodeScanner.requestPermissions()
  if (camera !== 'granted' && camera !== 'limited') throw new ScanError('请在系统设置中允许使用相机')
  try {
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
    return barcodes[0]?.rawValue ?? null
  }
  catch (e) {
    // The scanner reports a closed scan as an error.
    if (String((e as Error)?.message ?? e).toLowerCase().includes('cancel')) return null
    throw new ScanError()
  }
}

export function createBrowserScanner(): ScannerPort {
  return { scan: () => (Capacitor.isNativePlatform() ? scanNative() : scanPicture()) }
}

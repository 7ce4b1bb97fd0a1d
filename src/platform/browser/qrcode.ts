/*
 * Draws QR codes either as an SVG data URL, percent-encoded so that characters such as "#" don't
 * cut it short, or straight onto a canvas.
 */
import QRCode from 'qrcode'
import type { QrCodeDrawer } from '../qrcode'

export function createQrCodeDrawer(): QrCodeDrawer {
  return {
    async toDataUrl(text, options) {
      const svg = await QRCode.toString(text, { type: 'svg', margin: options.margin, errorCorrectionLevel: 'M' })
      return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
    },
    async drawCanvas(canvas, text, options) {
      await QRCode.toCanvas(canvas, text, { margin: options.margin })
    },
  }
}

// node scripts/draw-icons.mjs — renders the app's PNG icons from its own SVGs in public/icons/
// (the installable app's manifest lists both). Run it after changing an SVG; commit the PNGs.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'

const dir = path.resolve(import.meta.dirname, '../public/icons')
const icons = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['icon.svg', 'apple-touch-icon.png', 180],
  ['icon-maskable.svg', 'icon-maskable-512.png', 512],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  for (const [svg, png, size] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const markup = fs.readFileSync(path.join(dir, svg), 'utf8').replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`)
    await page.locator('svg').screenshot({ path: path.join(dir, png), omitBackground: true })
    await page.close()
  }
}
finally {
  await browser.close()
}

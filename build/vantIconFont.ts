// Vant inlines its icon font into the CSS as Base64 (about 25 KiB gzip on every first
// screen) and names a remote fallback. This moves the font into a file of its own, which
// the browser fetches only when an icon is drawn, and drops the remote fallback.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/

export function vantIconFont(): Plugin {
  return {
    name: 'lumora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null
      const m = FONT_SRC.exec(code)
      if (!m) return null
      const dir = path.resolve(path.dirname(id), '../../../.lumora')
      fs.mkdirSync(dir, { recursive: true })
      const file = path.join(dir, 'vant-icon.woff2')
      fs.writeFileSync(file, Buffer.from(m[1]!, 'base64'))
      const rel = path.relative(path.dirname(id), file).split(path.sep).join('/')
      return { code: code.replace(FONT_SRC, `src:url(${rel}) format("woff2")`), map: null }
    },
  }
}

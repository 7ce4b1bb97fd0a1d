// Vant's popup and button are the bases that the toast, the dialog, the sheets and the dialog's
// buttons restyle with selectors of the same weight, so whichever stylesheet arrives last wins.
// Lazy chunks and the idle prefetch of the next pages insert stylesheets in an order nobody
// controls: a popup's stylesheet arriving after the toast's painted every toast white on white.
// These bases go into cascade layers, which any rule outside a layer (the rest of Vant, the
// app's own styles) overrides whatever the order of arrival. Vant's reset (element rules such
// as `button { color: inherit }`) goes into a layer below them, or it would now win over them.
// Every layered file names both layers first, so their order holds whichever arrives first.
import type { Plugin } from 'vite'

const LAYERS: [RegExp, string][] = [
  [/vant[\\/]es[\\/]style[\\/]base\.css$/, 'vant-reset'],
  [/vant[\\/]es[\\/](?:popup|button)[\\/]index\.css$/, 'vant-base'],
]
const ORDER = `@layer ${LAYERS.map(([, name]) => name).join(',')};`

/** The stylesheet wrapped in its layer, or null when it stays outside the layers. */
export function layerVantBase(code: string, id: string): string | null {
  const file = id.split('?')[0]!
  const layer = LAYERS.find(([test]) => test.test(file))?.[1]
  return layer ? `${ORDER}@layer ${layer}{${code}}` : null
}

export function vantBaseLayer(): Plugin {
  return {
    name: 'lumora-vant-base-layer',
    enforce: 'pre',
    transform(code, id) {
      const layered = layerVantBase(code, id)
      return layered === null ? null : { code: layered, map: null }
    },
  }
}

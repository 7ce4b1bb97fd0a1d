// Server HTML made safe and fitted to the phone width.
import DOMPurify from 'dompurify'

const IMG_RULES = 'max-width:100%; height:auto; display:block;'
const TABLE_STYLE = 'style="width:100%; table-layout:fixed; word-wrap:break-word;"'

/** Pictures lose their width and height and never overflow; tables fill the width with fixed columns. */
export function adaptRichText(html: string): string {
  return html
    .replace(/<img\b[^>]*>/gi, (tag) => {
      let t = tag.replace(/\s(?:width|height)\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi, '')
      const style = /\sstyle\s*=\s*("([^"]*)"|'([^']*)')/i.exec(t)
      if (style) {
        const own = (style[2] ?? style[3] ?? '').trim()
        const joined = own && !own.endsWith(';') ? `${own}; ${IMG_RULES}` : `${own}${own ? ' ' : ''}${IMG_RULES}`
        t = t.replace(style[0], ` style="${joined}"`)
      }
      else {
        t = t.replace(/\s*(\/?)>$/, ` style="${IMG_RULES}"$1>`)
      }
      return t
    })
    .replace(/<table\b/gi, `<table ${TABLE_STYLE}`)
}

/** No script, handlers or javascript: links survive; then the layout rules are applied. */
export function richTextHtml(html: string | null | undefined): string {
  if (!html) return ''
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], FORBID_ATTR: ['srcset'] })
  return adaptRichText(clean)
}

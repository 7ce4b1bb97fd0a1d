// Server HTML (goods descriptions, rule texts) made safe and fitted to the phone width.
import createDOMPurify, { type DOMPurify } from 'dompurify'

const IMG_RULES = 'max-width:100%; height:auto; display:block;'
const TABLE_STYLE = 'width:100%; table-layout:fixed; word-wrap:break-word;'

// Elements a description never needs and that could phish, restyle the app or load pages.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta']

/** Properties that move a box away from where the text flow puts it, or stack it over others. */
const MOVING_PROPS = /^(position|top|right|bottom|left|inset(-.*)?|transform(-.*)?|translate|scale|rotate|offset(-.*)?|z-index|float)$/

/** A margin that pulls the box over what comes before it (or over the app around it). */
const NEGATIVE_MARGIN = /^(margin|margin-(top|right|bottom|left|block|inline|block-start|block-end|inline-start|inline-end))$/

/**
 * Keeps inline styles that only change how the text looks. Drops anything that can load a
 * resource, run code in old engines or draw the content outside its own box: positioning,
 * transforms, stacking order and negative margins (a description must not be able to lay a
 * fake form over the app).
 */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const raw of style.split(';')) {
    const decl = raw.trim()
    const colon = decl.indexOf(':')
    if (colon <= 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    const lower = value.toLowerCase()
    if (!/^-?[a-z][a-z-]*$/.test(prop) || !value) continue
    if (/^(behavior|-moz-binding|content|pointer-events)$/.test(prop) || MOVING_PROPS.test(prop)) continue
    if (NEGATIVE_MARGIN.test(prop) && /(^|[\s(,])-/.test(lower)) continue
    if (/url\s*\(|expression\s*\(|image-set\s*\(|javascript:|@import|\\|\/\*|[<>]/.test(lower)) continue
    kept.push(`${prop}:${value}`)
  }
  return kept.join('; ')
}

let purifier: DOMPurify | null = null

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify()
  p.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName !== 'style') return
    event.attrValue = safeStyle(event.attrValue)
    if (!event.attrValue) event.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    switch (node.nodeName) {
      case 'IMG': {
        node.removeAttribute('width')
        node.removeAttribute('height')
        const own = (node.getAttribute('style') ?? '').trim()
        node.setAttribute('style', own ? `${own.replace(/;?\s*$/, ';')} ${IMG_RULES}` : IMG_RULES)
        break
      }
      case 'TABLE':
        node.setAttribute('style', TABLE_STYLE)
        break
      case 'A':
        // A link never replaces the app itself.
        if (node.hasAttribute('href')) {
          node.setAttribute('target', '_blank')
          node.setAttribute('rel', 'noopener noreferrer')
        }
        break
    }
  })
  purifier = p
  return p
}

/**
 * Sanitized HTML in which every picture is at most as wide as the screen, keeps its
 * proportions and stands on its own line, and every table is exactly as wide as the
 * screen with fixed columns and broken long words.
 */
export function adaptRichText(html: string | null | undefined): string {
  if (!html) return ''
  return getPurifier().sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    // An id or name could shadow the app's own elements ("app") or globals in the page.
    FORBID_ATTR: ['id', 'name'],
    ADD_ATTR: ['target'],
  })
}

/**
 * The "/path?query" inside a link of server HTML when it points into this app: a bare page
 * path ("/pages/mall/goodsDetails?id=1", "pages/..."), a hash route ("#/pages/..."), or an
 * address of this app's own origin carrying either. Anything else is an outside link: null.
 * Whether the path is one of the app's pages is for the caller to check.
 */
export function appLinkTarget(href: string, origin: string): string | null {
  const link = href.trim()
  if (!link) return null
  if (link.startsWith('#/')) return link.slice(1)
  if (/^[a-z][a-z\d+.-]*:/i.test(link) || link.startsWith('//')) {
    let url: URL
    try { url = new URL(link, origin) }
    catch { return null }
    if (url.origin !== origin) return null
    if (url.hash.startsWith('#/')) return url.hash.slice(1)
    return url.pathname.length > 1 ? `${url.pathname}${url.search}` : null
  }
  if (link.startsWith('#') || link.startsWith('?')) return null
  return link.startsWith('/') ? link : `/${link}`
}

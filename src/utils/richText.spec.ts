// @vitest-environment jsdom
// jsdom, not happy-dom: the sanitizer only trusts a DOM it knows to be faithful.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { installPageStack } from '@/app/navigate'
import type { PageStack } from '@/app/pageStack'
import RichText from '@/components/richText.vue'
import { adaptRichText, appLinkTarget, safeStyle } from './richText'

/**
 * richText.ts keeps its two style texts to itself, so they are repeated here and compared
 * character by character. A change of a rule, or of the spacing between rules, has to be made in
 * both places.
 */
const IMG_RULES = 'max-width:100%; height:auto; display:block;'
const TABLE_STYLE = 'width:100%; table-layout:fixed; word-wrap:break-word;'

/**
 * Assertions read elements and attributes from a parsed tree, so the order or quoting of
 * attributes in the sanitized text does not matter. Scripts inserted through innerHTML do not run.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

describe('richText adaptation', () => {
  it('takes width and height off a picture and gives it the fitting rules', () => {
    const img = parse(adaptRichText('<p><img src="a.png" width="750" height="400" alt="图"></p>')).querySelector('img')!
    expect(img.hasAttribute('width')).toBe(false)
    expect(img.hasAttribute('height')).toBe(false)
    expect(img.getAttribute('style')).toBe(IMG_RULES)
    expect(img.getAttribute('alt')).toBe('图')
  })

  it('adds the rules after a picture\'s own style, in that one attribute', () => {
    // The picture's style passes safeStyle first and is then extended by the later hook, so
    // "width:300px" gets its semicolon there. The fitting rules come last, and height:auto would
    // override a height set before them.
    const img = parse(adaptRichText('<img style="width:300px" width="300" src="a.png">')).querySelector('img')!
    expect(img.getAttribute('style')).toBe(`width:300px; ${IMG_RULES}`)
    expect(img.hasAttribute('width')).toBe(false)
  })

  it('adapts every picture, not just the first', () => {
    // The second picture ends its style with a semicolon. safeStyle drops the empty piece after it
    // and the hook puts one semicolon back, so the joined text never holds two in a row.
    const imgs = parse(adaptRichText('<img src="1.png" height="1"><div><img src="2.png" style="border:1px solid #ccc;"></div>')).querySelectorAll('img')
    expect([...imgs].map(i => i.getAttribute('style'))).toEqual([IMG_RULES, `border:1px solid #ccc; ${IMG_RULES}`])
  })

  it('makes every table exactly as wide as the screen, whatever style it had', () => {
    // A table's own style is replaced, not extended: a width of 900px left in front would add
    // nothing but confusion. Other attributes such as border are not touched.
    const root = parse(adaptRichText('<table border="1" style="width:900px"><tr><td>规格</td></tr></table><table><tr><td>x</td></tr></table>'))
    const tables = root.querySelectorAll('table')
    expect([...tables].map(t => t.getAttribute('style'))).toEqual([TABLE_STYLE, TABLE_STYLE])
    expect(tables[0]!.getAttribute('border')).toBe('1')
  })

  it('leaves ordinary markup and text as it is', () => {
    // The style is already written the way safeStyle puts it out, "prop:value" joined by "; ",
    // which is why it can be compared unchanged. A space after a colon would be lost.
    const html = '<p style="color:#e11d48; text-align:center">限时<strong>特惠</strong></p><ul><li>包邮</li></ul>'
    const root = parse(adaptRichText(html))
    expect(root.querySelector('p')!.getAttribute('style')).toBe('color:#e11d48; text-align:center')
    expect(root.textContent).toBe('限时特惠包邮')
  })

  // Empty input returns before the purifier is created, so null and undefined never reach
  // String(), which would turn them into the words "null" and "undefined".
  it.each([null, undefined, ''])('renders nothing for %j', (v) => {
    expect(adaptRichText(v)).toBe('')
  })
})

describe('richText with hostile HTML', () => {
  it.each([
    ['a script element', '<p>hi</p><script>window.__pwned = 1</script>'],
    ['an event handler on a picture', '<img src="x" onerror="window.__pwned = 1">'],
    ['an event handler on text', '<p onclick="window.__pwned = 1" onmouseover="x()">点我</p>'],
    ['a javascript: link', '<a href="javascript:window.__pwned=1">领取</a>'],
    ['an obfuscated javascript: link', '<a href="  jav&#x09;ascript:alert(1)">领取</a>'],
    ['an iframe', '<iframe src="https://evil.invalid/"></iframe>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
    ['a svg with a script', '<svg><script>window.__pwned=1</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['an object', '<object data="evil.swf"></object><embed src="evil.swf">'],
    ['a form', '<form action="https://evil.invalid/"><input name="pwd" type="password"><button>提交</button></form>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.invalid/">'],
    ['a base element', '<base href="https://evil.invalid/">'],
    ['a mis-nested parse trick', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript>'],
  ])('renders %s inert', (_name, html) => {
    const out = adaptRichText(html)
    // Parsing the result a second time matters: the mis-nested case hides an img inside a title
    // attribute, and such markup can turn into a real element when the text is read again.
    const root = parse(out)
    expect(root.querySelector('script, iframe, object, embed, form, input, button, meta, base, svg')).toBeNull()
    for (const el of root.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on')).toBe(false)
        // Whitespace is removed before the search because URL parsing ignores tabs and line
        // breaks. The entity &#x09; becomes a tab, and "jav", tab, "ascript:" would otherwise not
        // be found.
        expect(attr.value.replace(/\s/g, '').toLowerCase()).not.toContain('javascript:')
      }
    }
    // The flag lives on the window shared by the cases and is not reset between them, so a case
    // that sets it also fails those after it.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })

  // The third value is what must survive, so each row also guards against dropping too much. The
  // overlay loses position, top, left and z-index but keeps its width and height; of the four
  // margins, three contain a negative length and just margin-bottom:8px stays.
  it.each([
    ['a fixed overlay', '<div style="position:fixed; top:0; left:0; width:100%; height:100%; z-index:9999">中奖了</div>', 'width:100%; height:100%'],
    ['a box lifted over the page', '<div style="position:relative; top:-700px; color:#333">登录</div>', 'color:#333'],
    ['an inset box', '<div style="position:absolute; inset:0; inset-block:0; font-weight:bold">x</div>', 'font-weight:bold'],
    ['a transform', '<div style="transform:translateY(-700px); transform-origin:0 0; font-size:14px">x</div>', 'font-size:14px'],
    ['the single transform properties', '<div style="translate:0 -700px; scale:3; rotate:180deg; color:red">x</div>', 'color:red'],
    ['a stacking order', '<div style="z-index:2147483647; color:red">x</div>', 'color:red'],
    ['negative margins', '<div style="margin:-700px 0 0; margin-top:-20px; margin-left: calc(-100vw); margin-bottom:8px">x</div>', 'margin-bottom:8px'],
    ['a background loaded from anywhere', '<p style="background:url(https://track.invalid/p.gif); color:red">x</p>', 'color:red'],
    ['an old-engine expression', '<p style="width:expression(alert(1)); font-size:14px">x</p>', 'font-size:14px'],
    ['an escaped url', '<p style="background:u\\72l(x.png)">x</p>', null],
  ])('strips %s from inline styles', (_name, html, expected) => {
    const el = parse(adaptRichText(html)).firstElementChild!
    // null in the last row means no attribute at all: the backslash makes safeStyle drop the sole
    // declaration, and the hook then discards the attribute instead of leaving an empty one.
    expect(el.getAttribute('style')).toBe(expected)
  })

  it('drops style elements that would restyle the whole app', () => {
    const root = parse(adaptRichText('<style>body{display:none}</style><p>正文</p>'))
    expect(root.querySelector('style')).toBeNull()
    // The rule text has to go together with its element, or "body{display:none}" would show up as
    // words in the description.
    expect(root.textContent).toBe('正文')
  })

  it('opens links outside the app', () => {
    const a = parse(adaptRichText('<a href="https://shop.invalid/item">详情</a>')).querySelector('a')!
    // Both attributes are set by the hook that runs after attribute filtering. With noopener the
    // opened page gets no handle on the window of the app.
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('keeps spacing and looks that stay inside the box', () => {
    // The negative-margin check looks for a minus at the start of a value or after a space,
    // bracket or comma, so "0 auto" and "8px" pass.
    expect(safeStyle('margin: 0 auto; margin-top: 8px; padding: 4px; color: #333; text-align: center')).toBe('margin:0 auto; margin-top:8px; padding:4px; color:#333; text-align:center')
  })

  it.each([
    ['an id', '<div id="app">x</div>', 'id'],
    ['a name', '<a name="login" href="#a">x</a>', 'name'],
  ])('drops %s attribute that could shadow the app\'s own elements', (_kind, html, attr) => {
    expect(parse(adaptRichText(html)).querySelector(`[${attr}]`)).toBeNull()
  })
})

describe('richText component', () => {
  it('renders the adapted HTML and nothing for an empty text', () => {
    // The empty text must leave out the .rich-text element itself, not merely render it without
    // content.
    const wrapper = mount(RichText, { props: { richInfo: '<img src="a.png" width="10" onerror="x()">' } })
    const img = wrapper.find('img')
    expect(img.attributes('style')).toBe(IMG_RULES)
    expect(img.attributes('onerror')).toBeUndefined()
    expect(mount(RichText, { props: { richInfo: '' } }).find('.rich-text').exists()).toBe(false)
  })
})

describe('links in server rich text', () => {
  // The origin is handed in, so the table does not depend on the address jsdom gives its page.
  const origin = 'https://app.example.invalid'
  it.each([
    ['/pages/mall/goodsDetails?id=3', '/pages/mall/goodsDetails?id=3'],
    ['pages/mall/goodsDetails?id=3', '/pages/mall/goodsDetails?id=3'],
    ['#/pages/mall/goodsDetails?id=3', '/pages/mall/goodsDetails?id=3'],
    [`${origin}/#/partner/index`, '/partner/index'],
    [`${origin}/pages/home/home`, '/pages/home/home'],
    ['https://elsewhere.example.invalid/#/partner/index', null],
    ['mailto:a@b.c', null],
    ['//elsewhere.example.invalid/x', null],
    ['#section', null],
    ['', null],
  ])('%s points into the app at %s', (href, expected) => {
    // An absolute address counts as the app's when its origin matches, and its hash route wins
    // over its path: origin + "/#/partner/index" gives "/partner/index". "//elsewhere…" takes the
    // scheme of the given origin but keeps its own host, hence null.
    expect(appLinkTarget(href, origin)).toBe(expected)
  })

  it('opens a page of the app in the page stack and leaves outside links alone', async () => {
    const pushed: string[] = []
    // A stand-alone push is enough for this test, which records the target instead of opening a
    // page.
    installPageStack({ push: async (t: string) => { pushed.push(t) } } as unknown as PageStack)
    const wrapper = mount(RichText, {
      props: { richInfo: '<a href="/pages/mall/goodsDetails?id=3">看看</a><a href="https://elsewhere.example.invalid/">外链</a><a href="/nothing/here">错</a>' },
      attachTo: document.body,
    })
    const links = wrapper.findAll('a')
    const clicks = links.map((a) => {
      // The event must be cancelable, or preventDefault() would have no effect and
      // defaultPrevented would stay false. It is read right after the dispatch because a browser
      // decides on following the link at that moment, so the component cannot put the decision
      // off.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      a.element.dispatchEvent(event)
      return event.defaultPrevented
    })
    await flushPromises()
    // "/nothing/here" has the form of an app path, and appLinkTarget returns it as one. The click
    // is still left alone because no such page exists, a check that function leaves to its caller.
    expect(clicks).toEqual([true, false, false])
    expect(pushed).toEqual(['/pages/mall/goodsDetails?id=3'])
    expect(links[1]!.attributes('target')).toBe('_blank')
    // The component was attached to document.body, which later tests share, so it has to be taken
    // out again.
    wrapper.unmount()
  })
})

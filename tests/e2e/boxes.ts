// Checks that what a box shows stays inside it and on the screen.
import { expect, type Locator } from '@playwright/test'

/**
 * Nothing of `box` shows outside it: at every point of the screen outside its rectangle, the
 * topmost element is not one of its own.
 */
export async function expectInsideItsBox(box: Locator): Promise<void> {
  const strays = await box.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const out: string[] = []
    for (let x = 2; x < innerWidth; x += 16) {
      for (let y = 2; y < innerHeight; y += 16) {
        if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) continue
        const hit = document.elementFromPoint(x, y)
        if (hit && hit !== el && el.contains(hit)) out.push(`${x},${y} ${hit.tagName}`)
      }
    }
    return out.slice(0, 5)
  })
  expect(strays).toEqual([])
}

/**
 * Every glyph of `box`'s texts lies inside the box and inside the screen's width, as the
 * browser lays the text out (Range.getClientRects per text node). A glyph hidden by an element
 * that clips its overflow (a text cut with an ellipsis) counts only with the part still shown,
 * so a text cut inside its own box passes and a text running past it fails.
 */
export async function expectTextInsideItsBox(box: Locator): Promise<void> {
  await expect(box).toBeVisible()
  const strays = await box.evaluate((root) => {
    type R = { left: number, top: number, right: number, bottom: number }
    const cut = (a: R, b: R): R => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) })
    const outer = root.getBoundingClientRect()
    const out: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!
      if (!node.textContent?.trim() || !el.checkVisibility({ visibilityProperty: true })) continue
      let clip: R = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
      for (let a: Element | null = el; a && a !== root.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') clip = cut(clip, a.getBoundingClientRect())
      }
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const rect of range.getClientRects()) {
        const shown = cut(rect, clip)
        if (shown.right - shown.left < 1 || shown.bottom - shown.top < 1) continue
        const outside = shown.left < outer.left - 1 || shown.right > outer.right + 1 || shown.top < outer.top - 1 || shown.bottom > outer.bottom + 1
        const offScreen = shown.left < -1 || shown.right > innerWidth + 1
        if (outside || offScreen) {
          out.push(`"${node.textContent.trim().slice(0, 24)}" in .${el.className || el.tagName} at ${Math.round(shown.left)}–${Math.round(shown.right)} × ${Math.round(shown.top)}–${Math.round(shown.bottom)}, box ${Math.round(outer.left)}–${Math.round(outer.right)} × ${Math.round(outer.top)}–${Math.round(outer.bottom)}`)
          break
        }
      }
    }
    return out.slice(0, 5)
  })
  expect(strays).toEqual([])
}

// Where a tap lands: the hit area of a control as the browser routes touches to it.
import { expect, type Locator, type Page } from '@playwright/test'

/**
 * The width and height of the area around the control's centre in which
 * `document.elementFromPoint` still returns the control or one of its descendants, probed
 * outward one pixel at a time along both axes (up to 60 px each way). 0 × 0 when the centre
 * itself lands on something else. `inert` when the control is inside an inert part of the page
 * (a carousel's slide out of view), which takes no taps: it is then not scrolled to (that would
 * scroll a clipped box sideways) nor measured.
 */
export async function hitArea(page: Page, locator: Locator): Promise<{ width: number, height: number, inert?: true }> {
  // to the middle of the screen, clear of fixed bars at its top and bottom
  if (await locator.evaluate(el => !!el.closest('[inert]'))) return { width: 0, height: 0, inert: true }
  await locator.evaluate(el => el.scrollIntoView({ block: 'center', inline: 'nearest' }))
  // Scrolling may still be settling, and a sheet still sliding in is not where the finger will
  // find it: measure once the control has kept its place for a frame (at most 90 frames).
  await locator.evaluate(el => new Promise<void>((resolve) => {
    let last = ''
    let frames = 0
    const step = () => {
      const r = el.getBoundingClientRect()
      const now = `${r.left},${r.top},${r.width},${r.height}`
      if (++frames > 90 || (now === last && !el.getAnimations({ subtree: true }).length && !document.querySelector('.van-popup-slide-bottom-enter-active, .van-fade-enter-active'))) resolve()
      else { last = now; requestAnimationFrame(step) }
    }
    step()
  }))
  return locator.evaluate((el) => {
    // a carousel may have moved on meanwhile: checked with the measure, in the same task
    if (el.closest('[inert]')) return { width: 0, height: 0, inert: true as const }
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const mine = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && el.contains(hit)
    }
    const reach = (dx: number, dy: number) => {
      let d = 0
      while (d < 60 && mine(cx + dx * (d + 1), cy + dy * (d + 1))) d++
      return d
    }
    if (!mine(cx, cy)) return { width: 0, height: 0 }
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}

/**
 * Every control named takes taps on at least `min` × `min` px (44); the failure lists the short
 * ones. A control named takes taps, so an inert one fails, unless `outOfReach` is 'skip': for the
 * controls of a sweep of the screen, where an inert one is one the member cannot reach now (a
 * carousel's slide out of view; the one in view is measured).
 */
export async function expectTappable(page: Page, controls: Record<string, Locator>, min = 44, { outOfReach = 'fail' }: { outOfReach?: 'fail' | 'skip' } = {}): Promise<void> {
  const small: string[] = []
  for (const [name, control] of Object.entries(controls)) {
    await expect(control, name).toBeVisible()
    const { width, height, inert } = await hitArea(page, control)
    if (inert && outOfReach === 'skip') continue
    if (inert) small.push(`${name}: inert`)
    else if (width < min || height < min) small.push(`${name}: ${width}×${height}`)
  }
  expect(small).toEqual([])
}

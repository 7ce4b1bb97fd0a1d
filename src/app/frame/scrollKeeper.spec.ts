import { describe, expect, it } from 'vitest'
import { createScrollMemory } from './scrollKeeper'

/** A page body with a list that scrolls on its own and a tab bar scrolled sideways. */
function page() {
  const body = document.createElement('div')
  body.innerHTML = '<div class="tabs"></div><div class="rows"><p>row</p></div><div class="still"></div>'
  document.body.append(body)
  const [tabs, rows, still] = ['.tabs', '.rows', '.still'].map(s => body.querySelector(s)!)
  return { body, tabs: tabs!, rows: rows!, still: still! }
}

/** What the browser does to a box it stops drawing. */
function forget(...els: Element[]) {
  for (const el of els) { el.scrollTop = 0; el.scrollLeft = 0 }
}

describe('createScrollMemory', () => {
  it('puts back the body, an own scroller and a sideways scroll after the page was hidden', () => {
    const { body, tabs, rows, still } = page()
    body.scrollTop = 3900
    rows.scrollTop = 420
    tabs.scrollLeft = 160
    const memory = createScrollMemory()
    memory.save(body)
    forget(body, tabs, rows)
    memory.restore(body)
    expect([body.scrollTop, rows.scrollTop, tabs.scrollLeft, still.scrollTop]).toEqual([3900, 420, 160, 0])
  })

  it('leaves alone what left the page meanwhile and what was scrolled after it came back', () => {
    const { body, rows } = page()
    rows.scrollTop = 300
    const memory = createScrollMemory()
    memory.save(body)
    rows.remove()
    forget(rows)
    memory.restore(body)
    expect(rows.scrollTop).toBe(0)
    // a second show without a hide between puts nothing back
    body.scrollTop = 50
    memory.restore(body)
    expect(body.scrollTop).toBe(50)
  })
})

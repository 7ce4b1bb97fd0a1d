import { afterEach, beforeEach, vi } from 'vitest'

/** The stand-ins of the calling spec's cases, fresh for each case. */
export interface FakeObservers {
  /** Elements the observer watches. */
  observed: Set<Element>
  /** Frame callbacks asked for and not yet run. */
  frames: FrameRequestCallback[]
  /** Tells the observer's callback about these entries. */
  report: (entries: Partial<IntersectionObserverEntry>[]) => void
  /** Runs the frame callbacks asked for so far (not those they ask for). */
  frame: () => void
}

/**
 * Stubs IntersectionObserver and requestAnimationFrame for every case of the spec that calls it.
 * The modules under test keep one observer for the whole app, so each case loads them afresh.
 */
export function useFakeObservers(): FakeObservers {
  let callback: ((entries: Partial<IntersectionObserverEntry>[]) => void) | undefined
  const io: FakeObservers = {
    observed: new Set(),
    frames: [],
    report: entries => callback!(entries),
    frame() {
      const due = io.frames
      io.frames = []
      due.forEach(cb => cb(0))
    },
  }
  beforeEach(() => {
    vi.resetModules()
    io.observed = new Set()
    io.frames = []
    callback = undefined
    vi.stubGlobal('IntersectionObserver', class {
      constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) { callback = cb }
      observe(el: Element) { io.observed.add(el) }
      unobserve(el: Element) { io.observed.delete(el) }
      disconnect() { io.observed.clear() }
    })
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => io.frames.push(cb))
  })
  afterEach(() => { vi.unstubAllGlobals() })
  return io
}

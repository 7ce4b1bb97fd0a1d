/*
 * Runs the network port on a fake window, covering merged repeats and unsubscribing.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserNetwork } from './network'

/**
 * The port only needs addEventListener and navigator.onLine from its window.
 */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget()
  return Object.assign(target, { navigator: { onLine } }) as unknown as Window
}

describe('browser network', () => {
  it('starts from the browser\'s state and reports each change once, until stopped', () => {
    const win = fakeWindow(false)
    const net = createBrowserNetwork(win)
    const seen: boolean[] = []
    const stop = net.listen(v => seen.push(v))
    expect(net.online()).toBe(false)
    win.dispatchEvent(new Event('online'))
    win.dispatchEvent(new Event('online'))
    win.dispatchEvent(new Event('offline'))
    stop()
    win.dispatchEvent(new Event('online'))
    // The last event reaches no listener after stop(), yet online() still follows it.
    expect([seen, net.online()]).toEqual([[true, false], true])
  })
})

/** Runs `f` once the browser is idle (at the latest after `timeout` ms); shortly after where it cannot tell (Safari). */
export function whenIdle(f: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(f, { timeout })
  else setTimeout(f, 300)
}

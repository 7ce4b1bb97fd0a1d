import { vi } from 'vitest'
import type { Component } from 'vue'
import { type MountedPage, mountPage } from './pageHarness'

/** Awaits `work` under fake timers, running only zero-delay timers: the clock stays put. */
async function drive<T>(work: Promise<T>): Promise<T> {
  let done = false
  const result = work.finally(() => { done = true })
  while (!done) await vi.advanceTimersByTimeAsync(0)
  return result
}

/**
 * mountPage under fake timers: its zero-delay settling passes without moving the clock,
 * so timers the page starts while loading are still waiting afterwards.
 */
export async function mountPageWithFakeTimers(component: Component, path: string, query: Record<string, string> = {}): Promise<MountedPage> {
  const mounted = await drive(mountPage(component, path, query))
  return { ...mounted, fire: (name, arg) => drive(mounted.fire(name, arg)) }
}

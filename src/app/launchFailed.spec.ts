/*
 * Checks that the failure notice appears once and that its button asks for a single fresh start.
 */
import { describe, expect, it, vi } from 'vitest'
import { showLaunchFailed } from './launchFailed'

describe('showLaunchFailed', () => {
  it('says so once on the launch screen and starts again on "重新加载", once', () => {
    const launch = document.createElement('div')
    document.body.append(launch)
    const retry = vi.fn()
    showLaunchFailed(launch, retry)
    // Finds the box marked by the first call and returns without adding another.
    showLaunchFailed(launch, retry)
    expect(launch.querySelectorAll('[role=alert]')).toHaveLength(1)
    expect(launch.textContent).toBe('加载失败重新加载')
    const button = launch.querySelector('button')!
    button.click()
    // The first click disabled the button, and a disabled button dispatches no click.
    button.click()
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it('does nothing without a launch screen', () => {
    expect(() => showLaunchFailed(null, () => {})).not.toThrow()
  })
})

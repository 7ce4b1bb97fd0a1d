// The first page could not be opened (its code or what the launch reads did not arrive): the
// launch screen, which otherwise stays until that page is drawn, says so and offers to start
// again, rather than stay up for good.

export const LAUNCH_FAILED_TEXT = '加载失败'
export const LAUNCH_RETRY_TEXT = '重新加载'

/** Shows the failure on the launch screen `launch` once; "重新加载" calls `retry` (a fresh start). */
export function showLaunchFailed(launch: HTMLElement | null, retry: () => void): void {
  if (!launch || launch.querySelector('[data-launch-failed]')) return
  const box = document.createElement('div')
  box.dataset.launchFailed = ''
  box.setAttribute('role', 'alert')
  box.style.cssText = 'position:absolute;left:16px;right:16px;bottom:20%;display:flex;flex-direction:column;align-items:center;gap:12px;color:#555;font-size:15px;text-align:center'
  const text = document.createElement('span')
  text.textContent = LAUNCH_FAILED_TEXT
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = LAUNCH_RETRY_TEXT
  button.style.cssText = 'min-width:96px;min-height:48px;padding:0 20px;border:1px solid #3B82F6;border-radius:24px;background:#fff;color:#1D4ED8;font-size:15px'
  button.addEventListener('click', () => {
    button.disabled = true
    retry()
  })
  box.append(text, button)
  launch.append(box)
}

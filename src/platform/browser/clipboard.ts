/*
 * Puts text on the clipboard, through the Capacitor plugin on a phone and through the browser's
 * async clipboard elsewhere, with a selected text area as the last resort.
 */
import { Capacitor } from '@capacitor/core'
import { Clipboard as NativeClipboard } from '@capacitor/clipboard'
import type { Clipboard } from '../clipboard'

/** Older web views without the async clipboard: a hidden text area and execCommand. */
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  const done = document.execCommand('copy')
  area.remove()
  // `execCommand` reports a refusal by returning false; throwing makes `setText` reject instead of
  // passing for a copy.
  if (!done) throw new Error('copy refused')
}

export function createBrowserClipboard(): Clipboard {
  return {
    async setText(text) {
      if (Capacitor.isNativePlatform()) {
        await NativeClipboard.write({ string: text })
        return
      }
      // A missing `navigator.clipboard` throws here and a refused write rejects; both end in the
      // selection copy.
      try {
        await navigator.clipboard.writeText(text)
      }
      catch {
        copyWithSelection(text)
      }
    },
  }
}

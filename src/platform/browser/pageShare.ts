import type { PageShare } from '../pageShare'
import { createBrowserClipboard } from './clipboard'

/** The link that opens `path` in this app. */
function linkTo(path: string): string {
  return `${window.location.origin}${window.location.pathname}#${encodeURI(path)}`
}

async function copy(text: string): Promise<boolean> {
  try {
    await createBrowserClipboard().setText(text)
    return true
  }
  catch {
    return false
  }
}

/** The Web Share sheet where the browser has one, else the link is copied. */
export function createBrowserPageShare(): PageShare {
  return {
    async share(entry) {
      const url = linkTo(entry.path)
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: entry.title, url })
          return 'shared'
        }
        catch (e) {
          if ((e as Error)?.name === 'AbortError') return 'cancelled'
        }
      }
      return (await copy(url)) ? 'copied' : 'failed'
    },
  }
}

// Pictures from the server or from members are shown only from the platform's own picture
// hosts: a picture on any other host would tell that host each viewer's address when a chat or
// list opens. Relative addresses and the app's own origin are the back end's; data: and blob:
// never leave the phone. Kept free of app imports: the build's content security policy reads it.

const HOST_PATTERN = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/

/**
 * The picture hosts (host or host:port) of a comma-separated setting; without a setting, the
 * host of an absolute https API base (none for a relative one, whose pictures are the app's own).
 * Entries that are not plain host names are left out.
 */
export function parsePictureHosts(setting: string | undefined, apiBase: string): string[] {
  let raw = setting
  if (raw === undefined) {
    try {
      const u = new URL(apiBase)
      raw = u.protocol === 'https:' ? u.host : ''
    }
    catch { raw = '' }
  }
  return raw.split(',').map(h => h.trim().toLowerCase()).filter(h => HOST_PATTERN.test(h))
}

/** The policy's `img-src`: the app, data:, blob: and https on each picture host. */
export function imgSrcDirective(hosts: readonly string[]): string {
  return ["img-src 'self' data: blob:", ...hosts.map(h => `https://${h}`)].join(' ')
}

/** A picture address that may be shown: relative, data:/blob:, the app's own origin, or https on a picture host. */
export function isPlatformPicture(src: string, hosts: readonly string[], ownOrigin?: string): boolean {
  const text = src.trim()
  if (!text) return false
  let url: URL
  try { url = new URL(text) }
  catch {
    // Relative to the app; "//host/x" names a host of its own.
    return !text.startsWith('//') && !text.startsWith('\\')
  }
  if (url.protocol === 'data:') return /^data:image\//i.test(text)
  if (url.protocol === 'blob:') return !!ownOrigin && url.origin === ownOrigin
  if (url.username || url.password) return false
  if (ownOrigin && url.origin === ownOrigin) return true
  return url.protocol === 'https:' && hosts.includes(url.host.toLowerCase())
}

// The update check: what the published version entry says, and which links may be followed.
import type { DictEntry } from '@/api/system'
import { compareVersion } from '@/utils/format'

export interface PublishedUpdate { version?: string, link?: string, sha256?: string }

export function publishedUpdate(entries: DictEntry[]): PublishedUpdate {
  const map = new Map(entries.map(e => [e.label, e.value]))
  return { version: map.get('versions') || undefined, link: map.get('downloadLink') || undefined, sha256: map.get('sha256')?.toLowerCase() || undefined }
}

/** True when `latest` is later than the installed version (an unreadable one counts as ''). */
export const isNewer = (latest: string, installed: string | null | undefined) => compareVersion(latest, installed ?? '') > 0

/** Only an https address on one of the allowed hosts may be opened or downloaded. */
export function isAllowedLink(link: string, hosts: readonly string[]): boolean {
  let url: URL
  try { url = new URL(link) }
  catch { return false }
  return url.protocol === 'https:' && !url.username && !url.password && hosts.includes(url.hostname.toLowerCase())
}

/** An update package that the app installs in place, rather than a full installation package. */
export const isInPlacePackage = (link: string) => new URL(link).pathname.toLowerCase().endsWith('.wgt')

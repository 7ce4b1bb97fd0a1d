// What a picture from the server or a member is shown as: itself when it comes from the
// platform's own picture hosts, else the caller's placeholder.
import { PICTURE_HOSTS } from '@/deployment'
import { platform, type Platform } from '@/platform'
import { isPlatformPicture } from './pictureHosts'

const origins = new WeakMap<Platform, string>()

function ownOrigin(): string {
  const p = platform()
  let origin = origins.get(p)
  if (origin === undefined) {
    origin = String(p.system.get().origin ?? '')
    origins.set(p, origin)
  }
  return origin
}

export function shownPicture(src: unknown, placeholder = ''): string {
  const text = typeof src === 'string' ? src.trim() : ''
  return text && isPlatformPicture(text, PICTURE_HOSTS, ownOrigin() || undefined) ? text : placeholder
}

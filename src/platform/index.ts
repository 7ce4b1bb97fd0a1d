import type { Platform } from './types'

export * from './types'

let current: Platform | null = null

/** The installed platform. main.ts installs the browser one; tests install the fake. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

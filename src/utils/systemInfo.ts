import { platform, type SystemInfo } from '@/platform'

/** The device record as the platform reports it now (window size changes with rotation). */
export function systemInfo(): SystemInfo {
  return platform().system.get()
}

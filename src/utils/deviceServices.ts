// The phone's dialler, the system browser, the installed version and the code scanner, for
// screens and flows.
import { platform } from '@/platform'
import { ScanError } from '@/platform/scanner'

export { ScanError }

/** Opens the dialler; a refusal of the platform is only logged. */
export function dial(phoneNumber: string): void {
  platform().device.call(phoneNumber).catch(e => platform().log.debug('dial refused', e))
}

/** The installed app's version; '' when it cannot be read. */
export function installedVersion(): Promise<string> {
  return platform().device.appVersion().catch(() => '')
}

/** The text of a scanned code, or null when the member cancelled; rejects with ScanError. */
export function scanCode(): Promise<string | null> {
  return platform().scanner.scan()
}

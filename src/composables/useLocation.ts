// The member's position, fetched once per app run and kept in AppState.
import { AppState } from '@/app/state'
import { platform } from '@/platform'
import { confirmDialog } from '@/utils/feedback'

/** WGS-84 degrees as texts. */
export interface LocationInfo {
  latitude: string
  longitude: string
}

export const LOCATION_TIMEOUT_MS = 10000

let inFlight: Promise<LocationInfo | undefined> | null = null

function known(): LocationInfo | undefined {
  const { latitude, longitude } = AppState.locationInfo
  if (latitude === '' || latitude === null || latitude === undefined) return undefined
  return { latitude: String(latitude), longitude: String(longitude) }
}

async function locate(showError: boolean): Promise<LocationInfo | undefined> {
  let message = ''
  try {
    const pos = await platform().location.getPosition({ coordinates: 'wgs84', highAccuracy: true, timeout: LOCATION_TIMEOUT_MS })
    if (Number.isFinite(pos?.latitude) && Number.isFinite(pos?.longitude)) {
      const info = { latitude: String(pos.latitude), longitude: String(pos.longitude) }
      AppState.locationInfo = { ...info }
      return info
    }
  }
  catch (e) {
    message = String((e as Error)?.message ?? '')
  }
  if (!showError) return undefined
  return new Promise((resolve) => {
    void confirmDialog({
      title: '定位失败',
      content: message || '获取当前位置失败，是否重新尝试获取？',
      showCancel: true,
      confirmText: '重新获取',
      cancelText: '取消',
      confirm: () => resolve(locate(showError)),
      cancel: () => resolve(undefined),
    }).then(() => resolve(undefined))
  })
}

/**
 * The current position; once known it is answered from AppState for the rest of the run.
 * Callers asking at the same moment share one fix and at most one retry dialog.
 */
export function getLocation({ showError = true }: { showError?: boolean } = {}): Promise<LocationInfo | undefined> {
  const now = known()
  if (now) return Promise.resolve(now)
  inFlight ??= locate(showError).finally(() => { inFlight = null })
  return inFlight
}

/** Tests only. */
export function resetLocation(): void {
  inFlight = null
}

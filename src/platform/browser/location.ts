import { Geolocation } from '@capacitor/geolocation'
import type { LocationPort } from '../location'

/** What the member is told; an empty text lets the caller use its own words. */
export function locationMessage(e: unknown): string {
  const code = (e as { code?: unknown })?.code
  const text = String((e as Error)?.message ?? '')
  if (code === 1 || /denied|permission/i.test(text)) return '定位权限未开启，请在设置中允许访问位置信息'
  if (code === 3 || /timeout|timed out/i.test(text)) return '定位超时，请到开阔处重试'
  if (code === 2 || /unavailable|disabled|not enabled/i.test(text)) return '无法获取当前位置，请检查定位服务是否开启'
  return ''
}

export function createBrowserLocation(): LocationPort {
  return {
    async getPosition({ highAccuracy, timeout }) {
      try {
        // Satellite positions (and the browser's) are WGS-84 degrees.
        const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout, maximumAge: 0 })
        return { latitude: coords.latitude, longitude: coords.longitude }
      }
      catch (e) {
        throw new Error(locationMessage(e))
      }
    },
  }
}

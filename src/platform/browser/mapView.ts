import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { MapView } from '../mapView'

/** The browser has no map app: the place is shown with its address and coordinates. */
export function createBrowserMapView(): MapView {
  return {
    async openLocation(place) {
      const lines = [place.address, `经纬度：${place.latitude}, ${place.longitude}`].filter(Boolean)
      await showDialog({
        title: place.name || '位置',
        message: lines.join('\n'),
        messageAlign: 'left',
        confirmButtonText: '知道了',
        closeOnPopstate: false,
      }).catch(() => {})
    },
  }
}

import type { PickUpStore } from '@/api/trade'
import { platform } from '@/platform'

/** Shows a pick-up store on the platform's map, without choosing it. */
export function openStoreMap(store: Partial<PickUpStore>): void {
  void platform().mapView.openLocation({
    latitude: Number(store.latitude ?? 0),
    longitude: Number(store.longitude ?? 0),
    name: store.name ?? '',
    address: store.detailAddress ?? '',
  })
}

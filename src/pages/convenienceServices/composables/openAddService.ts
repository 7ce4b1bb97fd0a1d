import { navigate } from '@/app/navigate'
import { getLocation } from '@/composables/useLocation'

/** Opens the publishing page once the position is asked for (the page reads it from AppState). */
export async function openAddService(id?: number): Promise<void> {
  await getLocation()
  await navigate('/pages/convenienceServices/addService', { id })
}

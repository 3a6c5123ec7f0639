// The paged event list of one device, with its filters read at each request and the announced
// disposals applied to its items.
import { dangerListDevBody, selectDangerListByDeviceId, type DeviceFilters } from '@/api/danger'
import { useEventPages } from './useDangerList'

export function useDangerListDev(filters: () => DeviceFilters) {
  return useEventPages((n, s) => selectDangerListByDeviceId(dangerListDevBody(filters(), n, s)))
}

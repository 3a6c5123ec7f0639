// The entries of the centre tab: the report, the device types with their counts, and the second
// group with the legal texts. A device entry's type mark is the `typeMark` of the device list.
import type { DeviceTypeMark } from '@/types/place'
import type { CenterIconName } from '@/components/center/CenterIcon.vue'

export interface MenuEntry {
  icon: CenterIconName
  label: string
  /** the device type mark, '' for entries that are no device type */
  id: DeviceTypeMark | ''
  /** the page a tap opens (under pages/center/), '' for none */
  target: string
  /** the count of devices (device entries only, once the counts arrived) */
  count?: number
}

export function centerMenu(): MenuEntry[] {
  return [
    { icon: 'report', label: '疑情报表', id: '', target: 'report' },
    { icon: 'camera', label: '摄像机', id: 0, target: '' },
    { icon: 'alarm', label: '报警器', id: 9, target: '' },
    { icon: 'grating', label: '光栅', id: 10, target: '' },
    { icon: 'light', label: '灯控', id: 2, target: '' },
    { icon: 'barrier', label: '道闸', id: 3, target: '' },
    { icon: 'speed', label: '测速器', id: 4, target: '' },
    { icon: 'punch', label: '打卡器', id: 1, target: '' },
    { icon: 'scale', label: '地磅检测', id: 5, target: '' },
    { icon: 'lock', label: '智能锁', id: 6, target: '' },
    { icon: 'fence', label: '电子围栏', id: 8, target: '' },
  ]
}

export const legalMenu: readonly MenuEntry[] = [
  { icon: 'privacy', label: '用户隐私', id: '', target: 'privacy' },
  { icon: 'protocol', label: '安全协议', id: '', target: 'protocol' },
]

/**
 * Writes the counts by position into the menu: element k belongs to entry k + 1 of the list
 * (entry k + 2 counted from 1), the first device type. Entries beyond the counts show none.
 */
export function applyCounts(menu: MenuEntry[], counts: readonly (number | undefined)[]): void {
  for (let i = 1; i < menu.length; i++) menu[i]!.count = counts[i - 1]
}

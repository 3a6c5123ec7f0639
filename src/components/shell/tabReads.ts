// What a tab reads when it is shown, asked for on the tap that shows it the first time: the
// requests go out while the tab's page is still being built, and the page's own identical reads
// take their replies (utils/request readAhead), so the tab draws with its data sooner. A tab shown
// before draws as it was left and reads again after that frame (composables/useShowRefresh): its
// tap asks nothing ahead.
import { paths } from '@/api/paths'
import { getUser, readAhead } from '@/utils/request'

type Read = [path: string, body: Record<string, unknown>]

/** Each tab's reads on its show, by page path, as the tab's page makes them. */
export const TAB_READS: Record<string, () => Read[]> = {
  'pages/patrol/index': () => [[paths.inspection.inspectionLogIndex, {}]],
  'pages/doubtful/index': () => [[paths.danger.selectDangerTypeList, {}]],
  'pages/center/index': () => [
    [paths.account.getUserInfoById, { userId: getUser()?.userId }],
    [paths.base.countDeviceByDeviceType, {}],
  ],
}

/**
 * What a tab asks ahead on its first tap besides its reads, by page path: the modules come with
 * the tab's page, fetched while the app rested (prefetch).
 */
export const TAB_STARTS: Record<string, () => Promise<void>> = {
  // the server's default camera with no hot area chosen yet (unless the wall holds the single
  // camera), the area tree and its probe; the picture starts with the page
  'pages/live/index': async () => {
    const [{ readTreeAhead }, { useWallSettings }, { NO_HOT_AREA }] = await Promise.all([
      import('@/components/camera/early'),
      import('@/composables/useWallSettings'),
      import('@/composables/useHotAreas'),
    ])
    if (!useWallSettings().settings.on) void readAhead(paths.video.liveplay, { deviceId: '', ...NO_HOT_AREA })
    readTreeAhead()
  },
}

/** Asks ahead for the reads of the tab at `path` (a page path). */
export function readTabAhead(path: string): void {
  for (const [p, body] of TAB_READS[path]?.() ?? []) void readAhead(p, body)
  void TAB_STARTS[path]?.().catch(() => undefined)
}

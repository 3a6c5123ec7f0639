// The report's export ("导出"): the server builds a document from the pictures of the two charts
// and the ranges, the app downloads it and opens it; on Android a dialog then reminds the user of
// the document viewer. Each step starts only after the one before it succeeded, the document holds
// the pictures of the data now drawn, and a second tap while one runs does nothing.
import { useAlive } from './useAlive'
import * as feedback from '@/platform/feedback'
import { platform } from '@/platform/device'
import { suspiciousInformationTableExport, uploadStream } from '@/api/statistics'
import { fetchDocument } from '@/utils/documents'

const NO_PICTURE = '图片未生成，请稍后再试'
const EXPORT_FAILED = '导出失败，请重试'

type Bound = number | ''

/** The fields of the report the export sends. */
export interface ExportData {
  basetage: string
  basetrend: string
  tageStar: Bound
  tageEnd: Bound
  trendStar: Bound
  trendEnd: Bound
  listStar: Bound
  listEnd: Bound
}

export interface ExportParts {
  /** resolves true once both pictures show the data now drawn (useChartPictures) */
  picturesReady: () => Promise<boolean>
  /** the type chosen in the list block */
  listType: () => string
  /** opens the dialog shown on Android once the document is open */
  opened: () => void
}

export function useReportExport(data: ExportData, parts: ExportParts) {
  const alive = useAlive()
  let exporting = false

  async function exportTap() {
    if (exporting) return
    if (!data.basetage) return feedback.toast(NO_PICTURE)
    exporting = true
    try {
      feedback.showLoading('导出中')
      const ready = await parts.picturesReady()
      // a page closed meanwhile exports nothing
      if (!alive()) return feedback.hideLoading()
      if (!ready) return feedback.toast(NO_PICTURE)
      const now = () => Date.now()
      const tage = await uploadStream({ fileData: data.basetage, fileName: `tage_${now()}.png` })
      if (tage.kind !== 'value') return
      feedback.showLoading('导出中')
      const trend = await uploadStream({ fileData: data.basetrend, fileName: `trend_${now()}.png` })
      if (trend.kind !== 'value') return
      if (!tage.value || !trend.value) return feedback.toast(EXPORT_FAILED)
      feedback.showLoading('导出中')
      const doc = await suspiciousInformationTableExport({
        countDangerByClassify: { imgUrl: tage.value, beginTime: data.tageStar, endTime: data.tageEnd },
        countDangerTrend: { imgUrl: trend.value, beginTime: data.trendStar, endTime: data.trendEnd },
        countListOfHotDeviceAndDangersList: [
          { beginTime: data.listStar, endTime: data.listEnd, dangerType: parts.listType() },
        ],
      })
      if (doc.kind !== 'value') return
      if (!doc.value) return feedback.toast(EXPORT_FAILED)
      const opened = await fetchDocument(doc.value, 'report', '导出中')
      if (opened && platform === 'android') parts.opened()
    } finally {
      exporting = false
    }
  }

  return { exportTap }
}

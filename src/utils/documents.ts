// Fetching a document the server generated (a report) and opening it with the phone's viewer,
// with the progress shown in the progress indicator.
import * as feedback from '@/platform/feedback'
import { albumName } from '@/platform/album'
import {
  browserDownloadAddress,
  documentExtension,
  download,
  downloadable,
  openDocument,
} from '@/platform/files'

export const DOWNLOAD_FAILED = '文件下载失败，请重试'

/**
 * Downloads the document at `address` (the indicator shows `progressText` and the percentage),
 * saves it under a name the app builds from `label` and opens it. The indicator always closes;
 * a failed download (no reply, a status other than 200, an address that is not http) opens
 * nothing and says so, except that a browser is left to fetch a file the app may not read
 * itself. Resolves true once the document is open (or left to the browser).
 */
export async function fetchDocument(address: string, label: string, progressText: string): Promise<boolean> {
  if (!downloadable(address)) {
    feedback.toast(DOWNLOAD_FAILED)
    return false
  }
  feedback.showLoading(progressText)
  let result: Awaited<ReturnType<typeof download>>
  try {
    result = await download(address, { onProgress: (p) => feedback.showLoading(`${progressText} ${p}%`) })
  } catch (e) {
    feedback.hideLoading()
    // no reply the app may read (in a browser: a file at another origin that refuses it such
    // reads): the browser still saves the file itself
    if (
      e instanceof TypeError &&
      browserDownloadAddress(address, albumName(label, documentExtension('', address)))
    )
      return true
    feedback.toast(DOWNLOAD_FAILED)
    return false
  }
  feedback.hideLoading()
  if (result.status !== 200) {
    feedback.toast(DOWNLOAD_FAILED)
    return false
  }
  const opened = await openDocument(result.blob, albumName(label, documentExtension(result.type, address)))
  if (!opened) feedback.toast(DOWNLOAD_FAILED)
  return opened
}

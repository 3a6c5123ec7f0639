// The permission prompt: tells the user a phone permission is missing and offers its settings.
import * as feedback from '@/platform/feedback'
import { openAppSettings } from '@/platform/permissions'

export async function showmod(message: string, decline?: () => void): Promise<void> {
  const confirmed = await feedback.modal({
    title: '温馨提示',
    content: message,
    confirmText: '去授权',
    cancelText: '算了',
  })
  if (confirmed) await openAppSettings()
  else decline?.()
}

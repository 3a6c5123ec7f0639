/*
 * Joins the privacy and agreement page addresses onto `settings.legalUrl` once, at import.
 */
import { settings } from '@/settings'

export const legalPages = {
  privacy: settings.legalUrl + '/security-admin/prod/privacy_qvtr.html',
  protocol: settings.legalUrl + '/security-admin/prod/user_agreement.html',
}

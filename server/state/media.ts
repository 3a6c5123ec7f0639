// Every media address the seed points at, served from server/media/ under /media/. Addresses
// are kept as paths; routes make them absolute with the request's host.

export const LIVE_STREAMS = [
  '/media/live/yard.m3u8',
  '/media/live/gate.flv',
  '/media/live/hall.mp4',
  '/media/live/dock.webm',
]
export const PLAYBACK_STREAM = '/media/playback/record.m3u8'
export const EVENT_CLIPS = ['/media/clips/event1.mp4', '/media/clips/event2.mp4', '/media/clips/event3.mp4']

export const eventPicture = (type: string, n: number) => `/media/img/event-${type}-${n}.jpg`
export const EVENT_PICTURES_PER_TYPE = 2
export const HANDLING_PICTURES = ['/media/img/handled1.jpg', '/media/img/handled2.jpg']
export const NEWS_PICTURES = [1, 2, 3, 4, 5, 6].map((n) => `/media/img/news${n}.jpg`)
export const INSPECTION_PICTURES = [1, 2, 3, 4, 5, 6].map((n) => `/media/img/inspection${n}.jpg`)
export const PROBLEM_PICTURES = [1, 2, 3, 4].map((n) => `/media/img/problem${n}.jpg`)
export const AVATARS = ['/media/img/avatar1.png', '/media/img/avatar2.png']

/** Pictures of a danger type: its icon, its tile background, its banner and its name picture. */
export const typeIcon = (type: string) => `/media/img/icon-${type}.png`
export const typeTile = (type: string) => `/media/img/tile-${type}.png`
export const typeBanner = (type: string) => `/media/img/banner-${type}.png`
export const typeNamePicture = (type: string) => `/media/img/name-${type}.png`

export const REPORT_FILES = {
  material: '/media/docs/transport-report.xlsx',
  danger: '/media/docs/danger-report.docx',
}
export const UPDATE_PACKAGE = '/media/app/quorvane-2.1.0.apk'

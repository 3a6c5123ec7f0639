// Every API path the app speaks, once. The app's queries, the demo backend's routes and the
// browser journeys all import them from here, so a path is written in one place only. The paths
// are grouped by the feature they serve, as the contract (schemas/contract.ts), the app's query
// modules and the backend's routes are; the address itself says which server part answers it.
// Every path is a JSON POST answered with the reply envelope, except the two upload paths
// (multipart) and the clip download (a GET the app opens as a file).

const ACCOUNT = '/api/account/user'
/**
 * This prefix reaches beyond the `appapi` group: `dangerDetail`, `dangerDataReport` and `liveplay`
 * use it too, and the material paths through MATERIAL. A change here moves all of them.
 */
const APPAPI = '/api/appapi'
/**
 * Built on APPAPI, so it follows a change there: `materialDate` becomes
 * /api/appapi/material/app/materialDate.
 */
const MATERIAL = `${APPAPI}/material/app`
/**
 * The repeated word belongs to the address, here and in the publicity and danger prefixes;
 * shortening it would post to another path.
 */
const ANNOUNCEMENT = '/api/announcement/announcement'
/**
 * Both paths built on this prefix count as reading, because `readPaths` takes the whole
 * `publicity` group.
 */
const PUBLICITY = '/api/publicity/publicity/app'
/**
 * Three groups share this prefix: `danger`, `statistics` and `video`. `selectPublicGroupList` lies
 * one level higher, without the last segment, and is therefore written out in full.
 */
const DANGEROPS = '/api/danger/danger/app/dangerops'
/**
 * The base of AUTO and of the two log paths, `inspectionLogIndex` and `insertRemoteInspectionLog`.
 */
const INSPECTION = '/api/inspection'
/**
 * Eight of the ten inspection paths hang on this one. In `updateArea` the version stands before
 * the name, /v2/updateArea, while elsewhere in the table a trailing /v2 follows it, so the
 * position has to be kept for each path.
 */
const AUTO = `${INSPECTION}/automaticInspection`
/**
 * Covers the seven problem paths; `openSnapshot` and `watermark` lie under /api/report/function
 * and do not use it.
 */
const PROBLEM = '/api/report/problem'
/**
 * The two upload paths share it, and neither is in `readPaths`: identical uploads must not be
 * merged into one.
 */
const OSS = '/api/tools/oss'

/**
 * `as const` gives each path its exact text as its type, for example '/api/account/user/refresh';
 * without it they would all be plain string and `ApiPath` would accept any text. The group a new
 * path goes into matters: in `statistics`, `material`, `publicity` and `danger` it enters
 * `readPaths` by itself, since that set takes those groups whole apart from the named exceptions.
 * A path there that changes something on the server must be filtered out, or identical requests in
 * flight may be sent only once. In the other groups a reading path has to be listed by name.
 */
export const paths = {
  account: {
    getMsgCode: `${ACCOUNT}/getMsgCode`,
    checkCode: `${ACCOUNT}/checkCode`,
    loginByCode: `${ACCOUNT}/loginByCode`,
    loginByPassword: `${ACCOUNT}/loginByPassword`,
    refresh: `${ACCOUNT}/refresh`,
    logout: `${ACCOUNT}/logout`,
    registerUser: `${ACCOUNT}/registerUser`,
    updatePasswordByPhone: `${ACCOUNT}/updatePasswordByPhone`,
    getUserInfoById: `${ACCOUNT}/getUserInfoById`,
    exitUser: `${ACCOUNT}/exitUser`,
    updateName: `${ACCOUNT}/updateName`,
    updateJobNumber: `${ACCOUNT}/updateJobNumber`,
    updateBranch: `${ACCOUNT}/updateBranch/v2`,
    updateDep: `${ACCOUNT}/updateDep/v2`,
    updateHead: `${ACCOUNT}/updateHead`,
    updatePhoneNumberByPhone: `${ACCOUNT}/updatePhoneNumberByPhone/v2`,
  },
  appapi: {
    index: `${APPAPI}/index`,
  },
  material: {
    materialDate: `${MATERIAL}/materialDate`,
    destinationFilter: `${MATERIAL}/destinationFilter`,
    transportStatistics: `${MATERIAL}/transportStatistics`,
    foreignTransportStatistics: `${MATERIAL}/foreignTransportStatistics`,
    inwardTurnStatistics: `${MATERIAL}/inwardTurnStatistics`,
    export: `${MATERIAL}/export`,
  },
  announcement: {
    selectNewAnnouncement: `${ANNOUNCEMENT}/selectNewAnnouncement/v2`,
    selectNewAnnouncementDetail: `${ANNOUNCEMENT}/selectNewAnnouncementDetail`,
    selectAnnouncementList: `${ANNOUNCEMENT}/selectAnnouncementList`,
    selectNoReadCountGbType: `${ANNOUNCEMENT}/selectNoReadCountGbType`,
    markReadAll: `${ANNOUNCEMENT}/markReadAll`,
  },
  publicity: {
    selectPublicityAppList: `${PUBLICITY}/selectPublicityAppList`,
    selectPublicityDetail: `${PUBLICITY}/selectPublicityDetail`,
  },
  base: {
    getVersion: '/api/base/platformVersionCore/getVersion',
    countDeviceByDeviceType: '/api/base/countDeviceByDeviceType',
    selectDeviceListByTypeMark: '/api/base/device/selectDeviceListByTypeMark',
    updateDeviceStopStatus: '/api/base/device/updateDeviceStopStatus',
    updateAllDeviceStopStatus: '/api/base/device/updateAllDeviceStopStatus',
  },
  danger: {
    selectPublicGroupList: '/api/danger/danger/app/selectPublicGroupList',
    selectDangerList: `${DANGEROPS}/selectDangerList/v2`,
    selectDangerListByDeviceId: `${DANGEROPS}/selectDangerListByDeviceId/v2`,
    dangerDetail: `${APPAPI}/dangerDetail`,
    selectDangerTypeList: `${DANGEROPS}/selectDangerTypeList`,
    disposeDanger: `${DANGEROPS}/disposeDanger`,
  },
  statistics: {
    countDanger: `${DANGEROPS}/countDanger`,
    countDangerByDate: `${DANGEROPS}/countDangerByDate`,
    countDangersYearByYear: `${DANGEROPS}/countDangersYearByYear`,
    dangerDataReport: `${APPAPI}/dangerDataReport`,
    selectClassifyList: `${DANGEROPS}/selectClassifyList`,
    selectDangerTypeByGroup: `${DANGEROPS}/selectDangerTypeByGroup`,
    countDangerByClassify: `${DANGEROPS}/countDangerByClassify`,
    countDangerTrend: `${DANGEROPS}/countDangerTrend`,
    countListOfHotDeviceAndDangers: `${DANGEROPS}/countListOfHotDeviceAndDangers`,
    suspiciousInformationTableExport: '/api/danger/reportExport/app/suspiciousInformationTableExport',
  },
  inspection: {
    set: `${AUTO}/set`,
    selectCron: `${AUTO}/selectCron`,
    updateCron: `${AUTO}/updateCron`,
    updateEnableMark: `${AUTO}/updateEnableMark`,
    selectAreaV3: `${AUTO}/selectAreaV3`,
    updateArea: `${AUTO}/v2/updateArea`,
    selectRecord: `${AUTO}/selectRecord`,
    batchMarkRead: `${AUTO}/batchMarkRead`,
    inspectionLogIndex: `${INSPECTION}/inspectionLog/index`,
    insertRemoteInspectionLog: `${INSPECTION}/remoteInspectionLog/insertRemoteInspectionLog`,
  },
  report: {
    openSnapshot: '/api/report/function/openSnapshot',
    watermark: '/api/report/function/watermark',
    insertProblem: `${PROBLEM}/insertProblem`,
    selectGroupByAreaId: `${PROBLEM}/selectGroupByAreaId`,
    selectGroupIdList: `${PROBLEM}/selectGroupIdList`,
    selectProblemList: `${PROBLEM}/selectProblemList`,
    selectProblemDetailById: `${PROBLEM}/selectProblemDetailById`,
    updateDueProblem: `${PROBLEM}/updateDueProblem`,
    deleteProblem: `${PROBLEM}/deleteProblem`,
  },
  oss: {
    uploadBatch: `${OSS}/uploadBatch`,
    uploadStream: `${OSS}/uploadStream`,
  },
  video: {
    liveplay: `${APPAPI}/liveplay`,
    ptzStart: '/api/base/videoCamera/ptzStart',
    ptzStop: '/api/base/videoCamera/ptzStop',
    presetMoveRestoration: '/api/base/videoCamera/presetMoveRestoration',
    selectListOfHotDevice: `${DANGEROPS}/selectListOfHotDevice`,
    areaTreeV4: '/api/base/area/v4/selectAreaListByFatherId',
    areaTreeV5: '/api/base/area/v5/selectAreaListByFatherId',
    selectDeviceListByAreaId: '/api/base/device/selectDeviceListByAreaId',
    countTodayDangerByDevice: `${DANGEROPS}/countTodayDangerByDevice`,
    playbackByDeviceId: '/api/video/video/app/playback/playbackByDeviceId',
  },
  downvideo: {
    likeVideo: '/api/downvideo-web/downVideo/likeVideo',
  },
  ipchat: {
    selectWs: '/api/ipchat/webSocket/selectWs',
  },
} as const

/**
 * Derived from the object, so a path or group added above is known to the types without a second
 * edit.
 */
export type Paths = typeof paths
/**
 * The union of an object type's property types: for { a: 'x'; b: 'y' } it is 'x' | 'y'. `ApiPath`
 * applies it twice, first inside each group to get its paths, then across the groups to join them.
 * A single use would give the group objects, not the texts.
 */
type Values<T> = T[keyof T]
/** Any one API path. */
export type ApiPath = Values<{ [F in keyof Paths]: Values<Paths[F]> }>

/**
 * The paths that only read: asking twice at once gives the same answer, so identical requests
 * in flight at the same time may share one. Everything else changes something on the server.
 */
export const readPaths: ReadonlySet<string> = new Set<ApiPath>([
  paths.account.getUserInfoById,
  paths.appapi.index,
  ...Object.values(paths.statistics).filter((p) => p !== paths.statistics.suspiciousInformationTableExport),
  ...Object.values(paths.material).filter((p) => p !== paths.material.export),
  paths.announcement.selectNewAnnouncement,
  paths.announcement.selectNewAnnouncementDetail,
  paths.announcement.selectAnnouncementList,
  paths.announcement.selectNoReadCountGbType,
  ...Object.values(paths.publicity),
  paths.base.getVersion,
  paths.base.countDeviceByDeviceType,
  paths.base.selectDeviceListByTypeMark,
  ...Object.values(paths.danger).filter((p) => p !== paths.danger.disposeDanger),
  paths.inspection.set,
  paths.inspection.selectCron,
  paths.inspection.selectAreaV3,
  paths.inspection.selectRecord,
  paths.inspection.inspectionLogIndex,
  paths.report.selectGroupByAreaId,
  paths.report.selectGroupIdList,
  paths.report.selectProblemList,
  paths.report.selectProblemDetailById,
  paths.video.liveplay,
  paths.video.areaTreeV4,
  paths.video.areaTreeV5,
  paths.video.selectDeviceListByAreaId,
  paths.video.selectListOfHotDevice,
  paths.video.countTodayDangerByDevice,
  paths.video.playbackByDeviceId,
  paths.ipchat.selectWs,
])

// Every API path the app speaks, once. The app's queries, the demo backend's routes and the
// browser journeys all import them from here, so a path is written in one place only.
// Every path is a JSON POST answered with the reply envelope, except the two upload paths
// (multipart) and the clip download (a GET the app opens as a file).

const ACCOUNT = '/api/account/user'
const APPAPI = '/api/appapi'
const MATERIAL = `${APPAPI}/material/app`
const ANNOUNCEMENT = '/api/announcement/announcement'
const PUBLICITY = '/api/publicity/publicity/app'
const DANGEROPS = '/api/danger/danger/app/dangerops'
const INSPECTION = '/api/inspection'
const AUTO = `${INSPECTION}/automaticInspection`
const PROBLEM = '/api/report/problem'
const OSS = '/api/tools/oss'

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
    dangerDetail: `${APPAPI}/dangerDetail`,
    liveplay: `${APPAPI}/liveplay`,
    dangerDataReport: `${APPAPI}/dangerDataReport`,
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
    areaTreeV4: '/api/base/area/v4/selectAreaListByFatherId',
    areaTreeV5: '/api/base/area/v5/selectAreaListByFatherId',
    countDeviceByDeviceType: '/api/base/countDeviceByDeviceType',
    selectDeviceListByAreaId: '/api/base/device/selectDeviceListByAreaId',
    selectDeviceListByTypeMark: '/api/base/device/selectDeviceListByTypeMark',
    updateDeviceStopStatus: '/api/base/device/updateDeviceStopStatus',
    updateAllDeviceStopStatus: '/api/base/device/updateAllDeviceStopStatus',
    ptzStart: '/api/base/videoCamera/ptzStart',
    ptzStop: '/api/base/videoCamera/ptzStop',
    presetMoveRestoration: '/api/base/videoCamera/presetMoveRestoration',
  },
  danger: {
    selectPublicGroupList: '/api/danger/danger/app/selectPublicGroupList',
    selectDangerList: `${DANGEROPS}/selectDangerList/v2`,
    selectDangerListByDeviceId: `${DANGEROPS}/selectDangerListByDeviceId/v2`,
    selectDangerTypeList: `${DANGEROPS}/selectDangerTypeList`,
    selectDangerTypeByGroup: `${DANGEROPS}/selectDangerTypeByGroup`,
    selectClassifyList: `${DANGEROPS}/selectClassifyList`,
    disposeDanger: `${DANGEROPS}/disposeDanger`,
    countDanger: `${DANGEROPS}/countDanger`,
    countDangerByDate: `${DANGEROPS}/countDangerByDate`,
    countDangersYearByYear: `${DANGEROPS}/countDangersYearByYear`,
    countDangerByClassify: `${DANGEROPS}/countDangerByClassify`,
    countDangerTrend: `${DANGEROPS}/countDangerTrend`,
    selectListOfHotDevice: `${DANGEROPS}/selectListOfHotDevice`,
    countListOfHotDeviceAndDangers: `${DANGEROPS}/countListOfHotDeviceAndDangers`,
    countTodayDangerByDevice: `${DANGEROPS}/countTodayDangerByDevice`,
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
    playbackByDeviceId: '/api/video/video/app/playback/playbackByDeviceId',
  },
  downvideo: {
    likeVideo: '/api/downvideo-web/downVideo/likeVideo',
  },
  ipchat: {
    selectWs: '/api/ipchat/webSocket/selectWs',
  },
} as const

export type Paths = typeof paths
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
  paths.appapi.dangerDetail,
  paths.appapi.liveplay,
  paths.appapi.dangerDataReport,
  ...Object.values(paths.material).filter((p) => p !== paths.material.export),
  paths.announcement.selectNewAnnouncement,
  paths.announcement.selectNewAnnouncementDetail,
  paths.announcement.selectAnnouncementList,
  paths.announcement.selectNoReadCountGbType,
  ...Object.values(paths.publicity),
  paths.base.getVersion,
  paths.base.areaTreeV4,
  paths.base.areaTreeV5,
  paths.base.countDeviceByDeviceType,
  paths.base.selectDeviceListByAreaId,
  paths.base.selectDeviceListByTypeMark,
  ...Object.values(paths.danger).filter(
    (p) => p !== paths.danger.disposeDanger && p !== paths.danger.suspiciousInformationTableExport,
  ),
  paths.inspection.set,
  paths.inspection.selectCron,
  paths.inspection.selectAreaV3,
  paths.inspection.selectRecord,
  paths.inspection.inspectionLogIndex,
  paths.report.selectGroupByAreaId,
  paths.report.selectGroupIdList,
  paths.report.selectProblemList,
  paths.report.selectProblemDetailById,
  paths.video.playbackByDeviceId,
  paths.ipchat.selectWs,
])

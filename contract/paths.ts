/**
 * The paths of every server call, shared by the app and the servers. Each path is appended to its
 * server's base address (`api_url`, `tokenserver_url`, `base_url`; the WeChat endpoints are whole
 * addresses of their own).
 *
 * The app bundles this file: plain values only, no imports. Schemas and reply types live in
 * records.ts and routes.ts, which the app may only `import type` from.
 */

/** Product API, under `api_url` (served at /kivora). */
export const API_PATHS = {
  login: '/phone/user/login',
  register: '/phone/user/register',
  checkUsername: '/phone/user/checkUsername',
  logout: '/phone/user/logout',
  forgetPasswordDvcode: '/phone/user/forgetPasswordDvcode',
  /** Whether a recovery code is right for a number, without using it up. */
  checkForgetPasswordDvcode: '/phone/user/checkForgetPasswordDvcode',
  setphone: '/phone/user/setphone',
  /** Password reset, nickname, phone binding and the period-mode basic information. */
  update: '/phone/user/update',
  updateStatus: '/phone/user/updateStatus',
  updatePasswd: '/phone/user/updatePasswd',
  details: '/phone/user/details',
  /** Everything she keeps here, as one ZIP file. */
  exportData: '/phone/user/exportData',
  /** Deletes her account and all of her data, confirmed with her password or an SMS code. */
  deleteAccount: '/phone/user/deleteAccount',
  /** Period start dates from a CSV file: a preview, then the save. */
  importPeriodStarts: '/phone/menses/importStarts',
  /** Her reminder switches and times, and the reminders they make from her predictions. */
  reminders: '/phone/reminder/get',
  saveReminders: '/phone/reminder/save',
  /** A new secret address for her calendar feed; the old one stops working. */
  renewCalendarFeed: '/phone/reminder/renewFeed',
  /** GET `<api_url>/phone/calendar/<secret>.ics`: her calendar feed (iCalendar). */
  calendarFeed: '/phone/calendar',
  getLadyMonthListTest: '/phone/monthday/getLadyMonthListTest',
  /** The dashboard's four-month window of predictions in one call. */
  getLadyMonthWindow: '/phone/monthday/getLadyMonthWindow',
  getMomMonthList: '/phone/monthday/getMomMonthList',
  getRecordStatus: '/phone/monthday/getRecordStatus',
  missedPeriods: '/phone/monthday/missedPeriods',
  mensesByUserId: '/phone/menses/mensesByUserId',
  mensesAdd: '/phone/menses/add',
  duringByUserId: '/phone/during/duringByUserId',
  duringAdd: '/phone/during/add',
  getCountList: '/phone/count/getCountList',
  getCycleChart: '/phone/count/getCycleChart',
  getRepositoryList: '/phone/repository/getRepositoryList',
  getRepositoryById: '/phone/repository/getRepositoryById',
  getUserRecord: '/phone/userRecord/getUserRecord',
  getUserRecordById: '/phone/userRecord/getUserRecordById',
  userRecordDelete: '/phone/userRecord/delete',
  userRecordAdd: '/phone/userRecord/add',
  getPartnerList: '/phone/partner/getPartnerList',
  getQuestion: '/phone/questions/getQuestion',
  /** The pregnancy guide's page of one week (`week`, 4–40). */
  getWeekGuide: '/phone/repository/getWeekGuide',
  appupdateList: '/phone/appupdate/list',
  checkChannel: '/phone/channel/checkChannel',
  /** The app's `wechat_token_url`: the product server adds the WeChat secret. */
  wechatAccessToken: '/phone/wechat/access_token',
  fileuploadscanImg: '/fileuploadscanImg',
  fileuploadprofileImg: '/fileuploadprofileImg',
  /** The notebook photo upload; the app adds `?file=1`. */
  fileupload: '/fileupload',
  /** GET `<api_url>/uploads/<name>`: a stored picture. */
  uploads: '/uploads',
  /** GET `<api_url>/resources/knowledge/<name>.png`: the pictures of the knowledge articles. */
  knowledgeImages: '/resources/knowledge',
  /** GET `<api_url>/resources/images/<name>.png`: pictures the app loads from the server. */
  resourceImages: '/resources/images',
} as const;

const ACCOUNT_SECRETS = ['password', 'newpassword', 'dvcode', 'access_token'] as const;

/**
 * Parameters that travel in the form-encoded body, never in the URL (access logs, proxies,
 * history), per call. The route schemas declare these lists and the app's one call reads them, so
 * the two never disagree.
 */
export const API_BODY_ONLY = {
  login: ['password', 'access_token'],
  register: ['password', 'dvcode', 'access_token'],
  checkUsername: ACCOUNT_SECRETS,
  checkForgetPasswordDvcode: ['dvcode'],
  update: ACCOUNT_SECRETS,
  updateStatus: ACCOUNT_SECRETS,
  updatePasswd: ACCOUNT_SECRETS,
  deleteAccount: ACCOUNT_SECRETS,
  /** Not a secret, but a whole file: too long for an address. */
  importPeriodStarts: ['csv'],
} as const;

/** Tester-catalogue server, under `tokenserver_url` (served at /tester). */
export const TESTER_PATHS = {
  tokenlogin: '/tokenlogin',
  tokentester: '/tokentester',
} as const;

/** The maker's web server, under `base_url` (served at /web). */
export const WEB_PATHS = {
  taskContent: '/taskContent',
  site: '/',
  icon: '/images/icon.png',
  /** GET `/download/kivora-<version>.apk`. */
  download: '/download',
} as const;

/** WeChat's OAuth endpoints (the stand-in serves them at /wechat). */
export const WECHAT_PATHS = {
  /** The stand-in SDK's consent page posts here. */
  authorize: '/connect/authorize',
  accessToken: '/sns/oauth2/access_token',
  userinfo: '/sns/userinfo',
  auth: '/sns/auth',
} as const;

export const WECHAT_BODY_ONLY = {
  authorize: ['password'],
} as const;

/** The QQ and Weibo single sign-on stand-ins (served at /qq and /weibo). */
export const SSO_PATHS = {
  authorize: '/oauth/authorize',
  qqCheck: '/oauth/me',
  weiboCheck: '/oauth/token_info',
} as const;

export const SSO_BODY_ONLY = {
  authorize: ['password'],
} as const;

/** Process-level paths, at the root of every server process. */
export const PROCESS_PATHS = {
  /** For load balancers: 200 while the process and its database answer, else 503. */
  healthz: '/healthz',
} as const;

/** Where each server is mounted on the one stand-in process. */
export const SERVER_PREFIXES = {
  kivora: '/kivora',
  tester: '/tester',
  web: '/web',
  wechat: '/wechat',
  qq: '/qq',
  weibo: '/weibo',
} as const;

/**
 * The signed-in writes that take an `Idempotency-Key` header: a retry with the key the first
 * request carried is answered as the first was (for a day), and is never done twice.
 */
export const IDEMPOTENT_API_PATHS: readonly string[] = [
  API_PATHS.update,
  API_PATHS.updateStatus,
  API_PATHS.updatePasswd,
  API_PATHS.setphone,
  API_PATHS.mensesAdd,
  API_PATHS.duringAdd,
  API_PATHS.userRecordAdd,
  API_PATHS.userRecordDelete,
  API_PATHS.fileupload,
  API_PATHS.fileuploadscanImg,
  API_PATHS.fileuploadprofileImg,
  API_PATHS.importPeriodStarts,
  API_PATHS.saveReminders,
  API_PATHS.renewCalendarFeed,
];

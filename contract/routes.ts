/**
 * Every server call built so far: its parameters and its reply, as TypeBox schemas. The servers
 * declare these schemas on their routes; the app types its calls and replies with them.
 *
 * The app only ever `import type`s from this file (TypeBox stays out of its bundle); paths it needs
 * as values come from paths.ts.
 *
 * Conventions:
 * - `query`: the parameters. On the product API and the OAuth stand-ins they may come in the query
 *   string or a form body (the body wins), always as text; the server validates the two merged.
 * - `bodyOnly`: parameters that must travel in the form-encoded body, never in the URL.
 * - `fields` / `files`: the text fields and file fields of a multipart upload.
 * - `refusal` on a parameter schema: 'code' when a malformed request is answered HTTP 200 with
 *   `code` ≠ 1 and a `message` (the screen reacts to the code); otherwise a 4xx `{ code: 0, message }`.
 * - `errorMessage` on a field: the refusal's message when the field has the wrong form.
 */
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import {
  API_BODY_ONLY,
  API_PATHS,
  PROCESS_PATHS,
  SSO_BODY_ONLY,
  SSO_PATHS,
  TESTER_PATHS,
  WEB_PATHS,
  WECHAT_BODY_ONLY,
  WECHAT_PATHS,
} from './paths.ts';
import {
  ArticleRef,
  ChartCycle,
  ChartStrip,
  ChartTemperature,
  CountScan,
  CycleStatus,
  MonthEvidence,
  DayNote,
  Article,
  ArticleListItem,
  DeviceProfile,
  DuringRecord,
  MensesRecord,
  MonthEntry,
  NotebookEntry,
  NotebookEntryDetail,
  Partner,
  TesterRecord,
  WeekGuide,
  UserDetails,
  UserRecord,
} from './records.ts';
import { controlsMessage, DayParam, LINES, NumberText, ONE_LINE, PlainText } from './fields.ts';

type Method = 'GET' | 'POST';

export interface RouteDef {
  method: Method | readonly Method[];
  path: string;
  query?: TObject;
  bodyOnly?: readonly string[];
  headers?: TObject;
  /** Path parameters (`/uploads/:name`). */
  params?: TObject;
  fields?: TObject;
  files?: readonly string[];
  /** The JSON reply; absent for routes that answer a file or a page. */
  reply?: TSchema;
}

function route<const R extends RouteDef>(def: R): R {
  return def;
}

/**
 * A parameter as it travels: text, bounded, without control or direction characters (NUL would
 * reach the database). The refusal names the field (`参数 X 含有不允许的字符`).
 */
const Text = (maxLength = 256, options: Record<string, unknown> = {}) =>
  Type.Optional(Type.String({ maxLength, pattern: ONE_LINE, ...options }));
/** A secret of the form body: long enough for any password typed, bounded all the same. */
const Secret = () => Text(1024);
/** Parameters of a call whose refusals the screen reads from `code`. */
const Params = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, { refusal: 'code' });
/** Parameters of a call refused with a 4xx. */
const StrictParams = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties);

/** What a refused product API call answers. */
export const Refusal = Type.Object({
  code: Type.Union([Type.Literal(0), Type.Literal(-1), Type.Literal(-2)]),
  message: Type.String(),
});
export type Refusal = Static<typeof Refusal>;

/** What any server answers with a non-2xx status (401, 400, 413, 415...): never a success. */
export const ErrorReply = Type.Object({ code: Type.Number(), message: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** WeChat's (and the QQ and Weibo stand-ins') error reply, HTTP 200. */
export const OAuthError = Type.Object({ errcode: Type.Number(), errmsg: Type.String() });
export type OAuthError = Static<typeof OAuthError>;

const Done = Type.Object({ code: Type.Literal(1), message: Type.String() });

const ReminderSetting = Type.Object({ on: Type.Boolean(), time: Type.String() });
const ReminderKind = Type.Union([Type.Literal('lh'), Type.Literal('period'), Type.Literal('temperature'), Type.Literal('pregnancy')]);
export const Reminder = Type.Object({ kind: ReminderKind, day: Type.String(), time: Type.String(), title: Type.String(), body: Type.String() });
export type Reminder = Static<typeof Reminder>;
export const ReminderSettings = Type.Object({ lh: ReminderSetting, period: ReminderSetting, temperature: ReminderSetting, pregnancy: ReminderSetting });
export type ReminderSettings = Static<typeof ReminderSettings>;
/** Her settings; `reminders` the dated ones of the coming weeks, `daily` the one of every day; `hasFeed` whether a feed address is live. */
const RemindersReply = Type.Object({
  code: Type.Literal(1),
  settings: ReminderSettings,
  reminders: Type.Array(Reminder),
  daily: Type.Optional(Reminder),
  hasFeed: Type.Boolean(),
});

// ---- product API (api_url) ----

export const apiRoutes = {
  login: route({
    method: 'POST',
    path: API_PATHS.login,
    query: Params({
      UUsername: Text(),
      /** 0 or absent: phone number and password; 1 WeChat, 2 Weibo, 3 QQ: the provider's proof. */
      ThirdParty: Text(8),
      password: Secret(),
      access_token: Secret(),
      openid: Text(),
    }),
    bodyOnly: API_BODY_ONLY.login,
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), result: UserRecord, token: Type.String(), message: Type.String() }),
      Refusal,
    ]),
  }),
  register: route({
    method: 'POST',
    path: API_PATHS.register,
    query: Params({
      UUsername: Text(),
      ThirdParty: Text(8),
      UName: PlainText('UName'),
      UPhone: Text(),
      password: Secret(),
      dvcode: Text(64),
      access_token: Secret(),
      openid: Text(),
    }),
    bodyOnly: API_BODY_ONLY.register,
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), user: UserRecord, token: Type.String(), message: Type.String() }),
      Refusal,
    ]),
  }),
  checkUsername: route({
    method: 'POST',
    path: API_PATHS.checkUsername,
    query: Params({ UUsername: Text(), ThirdParty: Text(8) }),
    bodyOnly: API_BODY_ONLY.checkUsername,
    /** −1: the account exists; 1: none. */
    reply: Type.Union([Type.Object({ code: Type.Union([Type.Literal(1), Type.Literal(-1)]), message: Type.String() }), Refusal]),
  }),
  logout: route({
    method: 'POST',
    path: API_PATHS.logout,
    reply: Done,
  }),
  setphone: route({
    method: 'POST',
    path: API_PATHS.setphone,
    /** `UId` when signed in (phone binding); absent, '' or 0 for registration. */
    query: Params({ phone: Text(64), UId: Text(32) }),
    reply: Type.Union([Done, Refusal]),
  }),
  forgetPasswordDvcode: route({
    method: 'POST',
    path: API_PATHS.forgetPasswordDvcode,
    query: Params({ phone: Text(64) }),
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), phone: Type.String(), UId: Type.Number(), message: Type.String() }),
      Refusal,
    ]),
  }),
  /**
   * Whether `dvcode` is the newest recovery code of the account with the number; when it is, the
   * account the reset names. The code stays good for the reset; a wrong one counts towards its five
   * tries (code −2, 验证码不正确).
   */
  checkForgetPasswordDvcode: route({
    method: 'POST',
    path: API_PATHS.checkForgetPasswordDvcode,
    query: Params({ phone: Text(64), dvcode: Text(64) }),
    bodyOnly: API_BODY_ONLY.checkForgetPasswordDvcode,
    reply: Type.Union([Type.Object({ code: Type.Literal(1), phone: Type.String(), UId: Type.Number(), message: Type.String() }), Refusal]),
  }),
  /**
   * With `password`: the reset of the recovery screens (`UId`, `password`, `dvcode`; nothing else).
   * Otherwise the signed-in user's nickname, phone binding (`UPhone` with `dvcode`) or basic information.
   */
  update: route({
    method: 'POST',
    path: API_PATHS.update,
    query: Params({
      UId: Text(32),
      password: Secret(),
      dvcode: Text(64),
      UName: PlainText('UName'),
      UPhone: Text(64),
      UStatus: Text(8),
      ULastHolidayPeriod: DayParam('ULastHolidayPeriod'),
      UPeriod: Text(32),
      UCirclePeriod: Text(32),
      UWeight: Text(32),
      UHeight: Text(32),
      UTemperature: Text(32),
      UBirthday: DayParam('UBirthday'),
    }),
    bodyOnly: API_BODY_ONLY.update,
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), result: UserDetails, message: Type.String() }),
      Done,
      Refusal,
    ]),
  }),
  /** The pregnancy-mode save: exactly one of `ULastPeriodBegin` and `UDueDate`. */
  updateStatus: route({
    method: 'POST',
    path: API_PATHS.updateStatus,
    query: Params({
      UId: Text(32),
      UStatus: Text(8),
      ULastPeriodBegin: DayParam('ULastPeriodBegin'),
      UDueDate: DayParam('UDueDate'),
      UWeight: Text(32),
      UHeight: Text(32),
      UTemperature: Text(32),
      UBirthday: DayParam('UBirthday'),
    }),
    bodyOnly: API_BODY_ONLY.updateStatus,
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), UDueDate: Type.String(), result: UserDetails, message: Type.String() }),
      Refusal,
    ]),
  }),
  updatePasswd: route({
    method: 'POST',
    path: API_PATHS.updatePasswd,
    query: Params({ UId: Text(32), password: Secret(), newpassword: Secret() }),
    bodyOnly: API_BODY_ONLY.updatePasswd,
    reply: Type.Union([Done, Refusal]),
  }),
  details: route({
    method: 'POST',
    path: API_PATHS.details,
    query: Params({ UId: Text(32) }),
    reply: Type.Object({ code: Type.Literal(1), result: UserDetails }),
  }),
  /** The ZIP of her data (`application/zip`, an attachment): profile.json, CSV files, photos, README.txt. */
  exportData: route({
    method: 'POST',
    path: API_PATHS.exportData,
    query: Params({ UId: Text(32) }),
  }),
  /**
   * Deletes the account and everything of hers, and signs her out on every device. Confirmed with
   * her `password`, or a `dvcode` that `setphone` sent to her bound number.
   */
  deleteAccount: route({
    method: 'POST',
    path: API_PATHS.deleteAccount,
    query: Params({ UId: Text(32), password: Secret(), dvcode: Text(64) }),
    bodyOnly: API_BODY_ONLY.deleteAccount,
    reply: Type.Union([Done, Refusal]),
  }),
  /**
   * Period start dates from the text of a CSV file (one date a line, or a column named 月经开始 or
   * like it). `save` "true" records the new ones; otherwise nothing is stored (the preview). Dates she
   * has recorded already, and dates the file repeats, are merged into the one start.
   */
  importPeriodStarts: route({
    method: 'POST',
    path: API_PATHS.importPeriodStarts,
    query: Params({ userId: Text(32), csv: Type.Optional(Type.String({ maxLength: 200_000, errorMessage: '文件过大，请只保留日期一列' })), save: Text(8) }),
    bodyOnly: API_BODY_ONLY.importPeriodStarts,
    reply: Type.Union([
      Type.Object({
        code: Type.Literal(1),
        message: Type.String(),
        /** Every date read, oldest first: `new` to be (or now) recorded, `recorded` already there. */
        days: Type.Array(Type.Object({ day: Type.String(), status: Type.Union([Type.Literal('new'), Type.Literal('recorded')]) })),
        invalid: Type.Array(Type.Object({ line: Type.Number(), text: Type.String(), reason: Type.String() })),
        /** Dates the file holds more than once. */
        repeated: Type.Number(),
        /** How many starts the save recorded (0 in a preview). */
        added: Type.Number(),
      }),
      Refusal,
    ]),
  }),
  /** Her reminder settings, and the dated reminders they make over the coming weeks (for the phone to schedule). */
  reminders: route({
    method: 'POST',
    path: API_PATHS.reminders,
    query: Params({ userId: Text(32) }),
    reply: Type.Union([RemindersReply, Refusal]),
  }),
  /** Saves `settings` (JSON: per kind lh, period, temperature, pregnancy `{ on, time: "HH:mm" }`). */
  saveReminders: route({
    method: 'POST',
    path: API_PATHS.saveReminders,
    query: Params({ userId: Text(32), settings: Text(2000) }),
    reply: Type.Union([RemindersReply, Refusal]),
  }),
  /** A new secret address of her calendar feed (`url`, http(s)); the address before stops working. */
  renewCalendarFeed: route({
    method: 'POST',
    path: API_PATHS.renewCalendarFeed,
    query: Params({ userId: Text(32) }),
    reply: Type.Union([Type.Object({ code: Type.Literal(1), url: Type.String(), message: Type.String() }), Refusal]),
  }),
  /** The feed (`text/calendar`) at its secret address; 404 for any other. */
  calendarFeed: route({
    method: 'GET',
    path: `${API_PATHS.calendarFeed}/:name`,
    params: StrictParams({ name: Type.String({ maxLength: 100 }) }),
  }),
  /**
   * `mode` 1: `yuce`, the month asked (`currentDate` "yyyy-MM") and the two after; −1 while no period
   * start is known. `mode` 2: the month's notebook entries newest first, and an article for her phase.
   */
  getLadyMonthListTest: route({
    method: 'POST',
    path: API_PATHS.getLadyMonthListTest,
    query: Params({ userId: Text(32), currentDate: Text(32), type: Text(8), mode: Text(8) }),
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), yuce: Type.Array(MonthEntry) }),
      Type.Object({
        code: Type.Literal(1), result: Type.Array(DayNote), repo: Type.Optional(ArticleRef), status: Type.Optional(CycleStatus),
        evidence: Type.Optional(MonthEvidence),
      }),
      Refusal,
    ]),
  }),
  /**
   * The dashboard's window in one call: `yuce` for the month before `currentDate` ("yyyy-MM"), that
   * month and the two after (the months with a prediction); −1 while no period start is known.
   */
  getLadyMonthWindow: route({
    method: 'POST',
    path: API_PATHS.getLadyMonthWindow,
    query: Params({ userId: Text(32), currentDate: Text(32) }),
    reply: Type.Union([Type.Object({ code: Type.Literal(1), yuce: Type.Array(MonthEntry) }), Refusal]),
  }),
  /**
   * Her answer to "是否漏记了月经？": `answer` `missed` (yes, starts went unrecorded) or `cycles` (no,
   * those were long cycles). It covers the intervals up to today; a later pair asks again.
   */
  missedPeriods: route({
    method: 'POST',
    path: API_PATHS.missedPeriods,
    query: Params({ userId: Text(32), answer: Text(16) }),
    reply: Type.Union([Done, Refusal]),
  }),
  /** The pregnancy dashboard's day (`createTime` "yyyy-MM-dd", `type` 1): that day's entries newest first and an article for its week. */
  getMomMonthList: route({
    method: 'POST',
    path: API_PATHS.getMomMonthList,
    query: Params({ userId: Text(32), createTime: Text(32), type: Text(8) }),
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), result: Type.Array(DayNote), repo: Type.Optional(ArticleRef) }),
      Refusal,
    ]),
  }),
  /**
   * Indicator days from `beginTime` to `endTime` ("yyyy-MM-dd", at most a year apart): `result` days with a
   * saved reading; `type` 0 `mlist` days with a daily record, `type` 1 `dlist` days with a pregnancy record.
   */
  getRecordStatus: route({
    method: 'POST',
    path: API_PATHS.getRecordStatus,
    query: Params({ userId: Text(32), type: Text(8), beginTime: Text(32), endTime: Text(32) }),
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), result: Type.Array(Type.String()), mlist: Type.Array(Type.String()) }),
      Type.Object({ code: Type.Literal(1), result: Type.Array(Type.String()), dlist: Type.Array(Type.String()) }),
      Refusal,
    ]),
  }),
  /** The daily record of `createTime`; −1 when the day has none. */
  mensesByUserId: route({
    method: 'POST',
    path: API_PATHS.mensesByUserId,
    query: Params({ userId: Text(32), createTime: Text(32) }),
    reply: Type.Union([Type.Object({ code: Type.Literal(1), result: MensesRecord }), Refusal]),
  }),
  /**
   * Saves the day's record (a second save replaces it). Switches "true"/"false"; `temperature` 35–41.9
   * in tenths, `leukorrhea` 1–8, `weight` 20–150 whole. With `fields` (names, comma-separated) only
   * those are saved and the day keeps its other values (a form opened without the day's record).
   */
  mensesAdd: route({
    method: 'POST',
    path: API_PATHS.mensesAdd,
    query: Params({
      userId: Text(32),
      createTime: Text(32),
      temperature: Text(32),
      leukorrhea: Text(32),
      weight: Text(32),
      mensesBegin: Text(8),
      mensesEnd: Text(8),
      makeL: Text(8),
      fields: Text(128),
    }),
    reply: Type.Union([Done, Refusal]),
  }),
  /** The pregnancy record of `createTime`; −1 when the day has none. */
  duringByUserId: route({
    method: 'POST',
    path: API_PATHS.duringByUserId,
    query: Params({ userId: Text(32), createTime: Text(32) }),
    reply: Type.Union([Type.Object({ code: Type.Literal(1), result: DuringRecord }), Refusal]),
  }),
  /**
   * Saves the day's pregnancy record (a second save replaces it): `weight` 20–150, `abdominalGirth`
   * 40–150, `bloodSugar` 3–15 in tenths, `bloodPressure` 40–90, `highBloodPressure` 80–220. With
   * `fields` only the named values are saved; the day keeps its others (the defaults on a new day).
   */
  duringAdd: route({
    method: 'POST',
    path: API_PATHS.duringAdd,
    query: Params({
      userId: Text(32),
      createTime: Text(32),
      weight: Text(32),
      abdominalGirth: Text(32),
      bloodSugar: Text(32),
      bloodPressure: Text(32),
      highBloodPressure: Text(32),
      fields: Text(128),
    }),
    reply: Type.Union([Done, Refusal]),
  }),
  /**
   * The results screens' records from D − n to D (`createTime` D; `days` 1: D, 2: D − 2, 3: D − 5,
   * 4: D − 27), oldest first, and the readings of those days. `type` 0: `menses` (−1, with `scan`, when
   * the span holds no daily record); `type` 1: `during`. `LRS` is accepted and not needed.
   */
  getCountList: route({
    method: 'POST',
    path: API_PATHS.getCountList,
    query: Params({ userId: Text(32), type: Text(8), createTime: Text(32), LRS: Text(32), days: Text(8) }),
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), menses: Type.Array(MensesRecord), scan: Type.Array(CountScan) }),
      Type.Object({ code: Type.Literal(-1), message: Type.String(), scan: Type.Array(CountScan) }),
      Type.Object({ code: Type.Literal(1), during: Type.Array(DuringRecord), scan: Type.Array(CountScan) }),
      Refusal,
    ]),
  }),
  /**
   * The cycle chart: the cycle that holds `createTime` ("yyyy-MM-dd"; a later day than today means
   * today), from its first day to its end or today, with her LH strips, her measured temperatures and
   * the cover line once a temperature shift confirmed ovulation. −1 while no period start is known.
   */
  getCycleChart: route({
    method: 'POST',
    path: API_PATHS.getCycleChart,
    query: Params({ userId: Text(32), createTime: Text(32) }),
    reply: Type.Union([
      Type.Object({
        code: Type.Literal(1),
        cycle: ChartCycle,
        strips: Type.Array(ChartStrip),
        temperatures: Type.Array(ChartTemperature),
        coverLine: Type.Union([Type.Number(), Type.Null()]),
      }),
      Refusal,
    ]),
  }),
  appupdateList: route({
    method: 'POST',
    path: API_PATHS.appupdateList,
    /** 2 Android, 1 iOS, anything else the web. */
    query: StrictParams({ type: Text(32) }),
    reply: Type.Object({
      code: Type.Literal(1),
      data: Type.Object({ appversion: Type.String(), description: Type.String(), path: Type.String() }),
    }),
  }),
  checkChannel: route({
    method: ['GET', 'POST'],
    path: API_PATHS.checkChannel,
    reply: Type.Object({ code: Type.Literal(1) }),
  }),
  /** The app's `wechat_token_url`; a `secret` sent is ignored (the server adds its own). */
  wechatAccessToken: route({
    method: ['GET', 'POST'],
    path: API_PATHS.wechatAccessToken,
    query: StrictParams({ appid: Text(), code: Text(), grant_type: Text(), secret: Text() }),
    reply: Type.Union([
      Type.Object({
        access_token: Type.String(),
        expires_in: Type.Number(),
        refresh_token: Type.String(),
        openid: Type.String(),
        scope: Type.String(),
        unionid: Type.String(),
      }),
      OAuthError,
    ]),
  }),
  getUserRecord: route({
    method: 'GET',
    path: API_PATHS.getUserRecord,
    query: StrictParams({ userId: Text(32), size: Text(32), start: Text(32) }),
    /** −1 with a text in `result` when the page holds nothing. */
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), result: Type.Array(NotebookEntry) }),
      Type.Object({ code: Type.Literal(-1), result: Type.String() }),
    ]),
  }),
  getUserRecordById: route({
    method: 'POST',
    path: API_PATHS.getUserRecordById,
    query: StrictParams({
      id: Type.String({ maxLength: 32, pattern: '^\\s*-?\\d{1,15}\\s*$', errorMessage: '参数 id 应为整数' }),
    }),
    /** −1 for a missing entry or another user's. */
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), result: NotebookEntryDetail }),
      Type.Object({ code: Type.Literal(-1), result: Type.String() }),
    ]),
  }),
  /**
   * A diary entry. The app writes `userId`, `createTime`, `content` and `pathImg` into the query
   * string and `userId` into a JSON body. `pathImg` is '' or the address `fileupload` gave her.
   */
  userRecordAdd: route({
    method: 'POST',
    path: API_PATHS.userRecordAdd,
    query: Params({
      userId: Text(32),
      createTime: Type.String({ minLength: 1, maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: '参数 createTime 应为 yyyy-MM-dd 日期' }),
      /** Kept exactly as sent: spaces, "&", "=" and all. */
      content: Type.String({ minLength: 1, maxLength: 2000, errorMessage: '记事内容不能超过 2000 个字', pattern: LINES, patternMessage: controlsMessage('content') }),
      pathImg: Text(512),
    }),
    reply: Type.Union([Type.Object({ code: Type.Literal(1), id: Type.Number(), message: Type.String() }), Refusal]),
  }),
  /** Deletes one of the caller's entries; −1 for a missing entry or another user's. */
  userRecordDelete: route({
    method: 'POST',
    path: API_PATHS.userRecordDelete,
    query: Params({
      id: Type.String({ maxLength: 32, pattern: '^\\s*-?\\d{1,15}\\s*$', errorMessage: '参数 id 应为整数' }),
      userId: Text(32),
    }),
    reply: Type.Union([Done, Refusal]),
  }),
  /** The notebook photo (the app adds `?file=1`); `result` is the address to send as `pathImg`. */
  fileupload: route({
    method: 'POST',
    path: API_PATHS.fileupload,
    query: StrictParams({ file: Text(8) }),
    fields: StrictParams({ uid: Text(32) }),
    files: ['file'],
    reply: Type.Object({ code: Type.Literal(1), result: Type.String(), message: Type.String() }),
  }),
  /**
   * The articles of the newest `size` publication days, newest first; −1 and an empty list once
   * `size` − 3 days already held them all. Articles whose time has not come are left out.
   */
  getRepositoryList: route({
    method: 'GET',
    path: API_PATHS.getRepositoryList,
    query: StrictParams({ size: Text(32), start: Text(32) }),
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), result: Type.Array(ArticleListItem) }),
      Type.Object({ code: Type.Literal(-1), result: Type.Array(ArticleListItem, { maxItems: 0 }) }),
    ]),
  }),
  /** `result` holds the one article; −1 with an empty list and a message for an unknown id. */
  getRepositoryById: route({
    method: ['GET', 'POST'],
    path: API_PATHS.getRepositoryById,
    query: StrictParams({
      id: Type.String({ maxLength: 32, pattern: '^\\s*-?\\d{1,15}\\s*$', errorMessage: '参数 id 应为整数' }),
    }),
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), result: Type.Array(Article, { minItems: 1, maxItems: 1 }) }),
      Type.Object({ code: Type.Literal(-1), result: Type.Array(Article, { maxItems: 0 }), message: Type.String() }),
    ]),
  }),
  /**
   * The pregnancy guide's week `week` (a whole number); −1 with a message for a week the guide does
   * not hold. The same for everyone: no session needed.
   */
  getWeekGuide: route({
    method: ['GET', 'POST'],
    path: API_PATHS.getWeekGuide,
    query: StrictParams({
      week: Type.String({ maxLength: 8, pattern: '^\\s*\\d{1,3}\\s*$', errorMessage: '参数 week 应为孕周数' }),
    }),
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), result: WeekGuide }),
      Type.Object({ code: Type.Literal(-1), message: Type.String() }),
    ]),
  }),
  /** Every partner; with `id`, that partner first. No session needed. */
  getPartnerList: route({
    method: ['GET', 'POST'],
    path: API_PATHS.getPartnerList,
    query: StrictParams({ id: Text(32) }),
    reply: Type.Object({ code: Type.Literal(1), result: Type.Array(Partner) }),
  }),
  /** The questions page (`id` 3, written into the address by the app). No session needed. */
  getQuestion: route({
    method: ['GET', 'POST'],
    path: API_PATHS.getQuestion,
    query: StrictParams({ id: Text(32) }),
    reply: Type.Union([
      Type.Object({ code: Type.Literal(1), result: Type.Object({ content: Type.String() }) }),
      Type.Object({ code: Type.Literal(-1), message: Type.String() }),
    ]),
  }),
  knowledgeImages: route({
    method: 'GET',
    path: `${API_PATHS.knowledgeImages}/:name`,
    params: StrictParams({ name: Type.String() }),
  }),
  /** A saved strip reading; it becomes a notebook entry of that day. Refusals are non-2xx. */
  fileuploadscanImg: route({
    method: 'POST',
    path: API_PATHS.fileuploadscanImg,
    fields: StrictParams({
      userId: Text(32),
      /** 0 ovulation, 1 pregnancy; absent or '' takes the user's mode. */
      type: Text(1, { pattern: '^[01]?$', errorMessage: '参数 type 应为 0 或 1' }),
      /** The device profile's brand and model. */
      deviceType: PlainText('deviceType', 200),
      scanDt: Type.String({ minLength: 1, maxLength: 10 }),
      result: Type.String({ minLength: 1, maxLength: 100, pattern: ONE_LINE, patternMessage: '参数 result 含有不允许的字符' }),
      barcode: PlainText('barcode', 32),
      tcRatio: NumberText('tcRatio'),
      numericResult: NumberText('numericResult'),
    }),
    files: ['testerImg'],
    reply: Type.Object({ code: Type.Literal(1), message: Type.String(), result: NotebookEntry }),
  }),
  fileuploadprofileImg: route({
    method: 'POST',
    path: API_PATHS.fileuploadprofileImg,
    fields: StrictParams({ UId: Text(32) }),
    files: ['file'],
    reply: Type.Object({ code: Type.Literal(1), user: UserRecord, message: Type.String() }),
  }),
  uploads: route({
    method: 'GET',
    path: `${API_PATHS.uploads}/:name`,
    params: StrictParams({ name: Type.String() }),
  }),
  resourceImages: route({
    method: 'GET',
    path: `${API_PATHS.resourceImages}/:name`,
    params: StrictParams({ name: Type.String() }),
  }),
} as const;

// ---- every server process ----

export const processRoutes = {
  /** 200 { status: 'ok' } while this process and its database answer; 503 { status: 'unavailable' } otherwise. */
  healthz: route({
    method: 'GET',
    path: PROCESS_PATHS.healthz,
    reply: Type.Object({ status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]) }),
  }),
} as const;

// ---- tester-catalogue server (tokenserver_url) ----

export const testerRoutes = {
  /** Issues a device token, or renews the one the device holds; the body is ignored. */
  tokenlogin: route({
    method: 'POST',
    path: TESTER_PATHS.tokenlogin,
    headers: Type.Object({
      'device-profile': Type.Optional(DeviceProfile),
      /** Empty the first time. */
      'device-token': Type.Optional(Type.String({ maxLength: 256 })),
    }),
    reply: Type.Object({ code: Type.Literal(1), token: Type.String() }),
  }),
  /** The catalogue for the profile, in catalogue order; `[]` for a profile it does not serve; 401 for a bad token. */
  tokentester: route({
    method: 'GET',
    path: TESTER_PATHS.tokentester,
    headers: Type.Object({
      'device-profile': Type.Optional(DeviceProfile),
      /** The bare device token. */
      authorization: Type.Optional(Type.String({ maxLength: 256 })),
    }),
    reply: Type.Array(TesterRecord),
  }),
} as const;

// ---- the maker's web server (base_url) ----

export const webRoutes = {
  /** The raw reading: the reader's whole answer as JSON in `task`, its photo in `image`. */
  taskContent: route({
    method: 'POST',
    path: WEB_PATHS.taskContent,
    fields: StrictParams({ task: Type.String({ minLength: 1, maxLength: 256 * 1024 }) }),
    files: ['image'],
    reply: Type.Object({ code: Type.Literal(1), id: Type.Number(), message: Type.String() }),
  }),
  site: route({ method: 'GET', path: WEB_PATHS.site }),
  icon: route({ method: 'GET', path: WEB_PATHS.icon }),
  download: route({
    method: 'GET',
    path: `${WEB_PATHS.download}/:file`,
    params: StrictParams({ file: Type.String() }),
  }),
} as const;

// ---- WeChat OAuth (the stand-in) ----

const WechatToken = Type.Object({
  access_token: Type.String(),
  expires_in: Type.Number(),
  refresh_token: Type.String(),
  openid: Type.String(),
  scope: Type.String(),
  unionid: Type.String(),
});

export const wechatRoutes = {
  /** The stand-in SDK's consent page: the person chose an identity and allowed it. */
  authorize: route({
    method: 'POST',
    path: WECHAT_PATHS.authorize,
    /** `password`: the identity's stand-in password, set when the identity is first used. */
    query: StrictParams({ appid: Text(), identity: Text(), nickname: PlainText('nickname'), password: Secret() }),
    bodyOnly: WECHAT_BODY_ONLY.authorize,
    reply: Type.Union([Type.Object({ code: Type.String(), expires_in: Type.Number() }), OAuthError]),
  }),
  accessToken: route({
    method: ['GET', 'POST'],
    path: WECHAT_PATHS.accessToken,
    query: StrictParams({ appid: Text(), secret: Text(), code: Text(), grant_type: Text() }),
    reply: Type.Union([WechatToken, OAuthError]),
  }),
  userinfo: route({
    method: ['GET', 'POST'],
    path: WECHAT_PATHS.userinfo,
    query: StrictParams({ access_token: Text(), openid: Text() }),
    reply: Type.Union([
      Type.Object({
        openid: Type.String(),
        nickname: Type.String(),
        sex: Type.Number(),
        province: Type.String(),
        city: Type.String(),
        country: Type.String(),
        headimgurl: Type.String(),
        privilege: Type.Array(Type.String()),
        unionid: Type.String(),
      }),
      OAuthError,
    ]),
  }),
  auth: route({
    method: ['GET', 'POST'],
    path: WECHAT_PATHS.auth,
    query: StrictParams({ access_token: Text(), openid: Text() }),
    /** errcode 0 when the token is live and the openid's. */
    reply: OAuthError,
  }),
} as const;

// ---- QQ and Weibo single sign-on (the stand-ins) ----

const SsoCheckQuery = StrictParams({ access_token: Text() });
const SsoCheckReply = Type.Union([
  Type.Object({ userid: Type.String(), appid: Type.String(), expires_in: Type.Number() }),
  OAuthError,
]);

export const ssoRoutes = {
  authorize: route({
    method: 'POST',
    path: SSO_PATHS.authorize,
    /** `password`: the identity's stand-in password, set when the identity is first used. */
    query: StrictParams({ identity: Text(), userid: Text(), nickname: PlainText('nickname'), appid: Text(), password: Secret() }),
    bodyOnly: SSO_BODY_ONLY.authorize,
    reply: Type.Union([
      Type.Object({ access_token: Type.String(), userid: Type.String(), expires_in: Type.Number() }),
      OAuthError,
    ]),
  }),
  /** QQ's token check. */
  qqCheck: route({ method: ['GET', 'POST'], path: SSO_PATHS.qqCheck, query: SsoCheckQuery, reply: SsoCheckReply }),
  /** Weibo's token check. */
  weiboCheck: route({ method: ['GET', 'POST'], path: SSO_PATHS.weiboCheck, query: SsoCheckQuery, reply: SsoCheckReply }),
} as const;

// ---- types for callers ----

type Props<S> = S extends TObject ? Static<S> : Record<string, never>;

/** The parameters a route reads, as the server sees them (texts). */
export type QueryOf<R extends RouteDef> = Props<R['query']>;
/** The parameters as a caller may pass them: numbers and truth values travel as their text. */
export type ParamsOf<R extends RouteDef> = { [K in keyof QueryOf<R>]?: string | number | boolean | null };
/** The JSON reply of a route. */
export type ReplyOf<R extends RouteDef> = R['reply'] extends TSchema ? Static<R['reply']> : never;

export type ApiRoutes = typeof apiRoutes;
export type ApiRouteName = keyof ApiRoutes;
/** `ApiReply<'login'>`: the reply of a product API call. */
export type ApiReply<K extends ApiRouteName> = ReplyOf<ApiRoutes[K]>;

/**
 * Every call the app makes, by name: the product API's, and those of the tester server and of
 * WeChat that it reaches directly.
 */
export type AppCalls = ApiRoutes & {
  tokenlogin: (typeof testerRoutes)['tokenlogin'];
  tokentester: (typeof testerRoutes)['tokentester'];
  wechatUserinfo: (typeof wechatRoutes)['userinfo'];
};
export type CallName = keyof AppCalls;

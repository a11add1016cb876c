/**
 * The records that app and servers exchange, as TypeBox schemas with their static types.
 *
 * The app only ever `import type`s from this file (TypeBox stays out of its bundle); the servers
 * use the schemas themselves.
 */
import { Type, type Static } from 'typebox';

/** "yyyy-MM-dd": a calendar day. */
export const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** 0 phone number, 1 WeChat, 2 Weibo, 3 QQ. */
export const ThirdParty = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type ThirdParty = Static<typeof ThirdParty>;

/**
 * The user record exactly as the product API sends it (`result` of login and details, `user` of
 * register and the picture upload). Never a password or hash.
 */
export const UserRecord = Type.Object({
  UId: Type.Number(),
  /** 0 period tracking, 1 pregnant. */
  UStatus: Type.Number(),
  UUsername: Type.String(),
  /** '' when none is set. */
  UName: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss", the server's local time. */
  URegisterTime: Type.String(),
  /** '' or `<api_url>/uploads/<name>`. */
  UHeadImg: Type.String(),
  /** '' or "yyyy-MM-dd". */
  ULastHolidayPeriod: Type.String(),
  /** Days; 0 until given. */
  UPeriod: Type.Number(),
  UCirclePeriod: Type.Number(),
  /** '' or "yyyy-MM-dd". */
  UDueDate: Type.String(),
  UWeight: Type.Number(),
  UHeight: Type.Number(),
  UTemperature: Type.Number(),
  /** '' or "yyyy-MM-dd". */
  UBirthday: Type.String(),
  /** "1" when the pregnancy was entered by due date, "0" by the last period. */
  isUDueDate: Type.String(),
  /** '' until a phone is bound (social accounts). */
  UPhone: Type.String(),
  ThirdParty,
  /** The same account kind under the spelling the profile screens read. */
  thirdParty: ThirdParty,
});
export type UserRecord = Static<typeof UserRecord>;

/** `result` of `/phone/user/details`, `update` and `updateStatus`: the record and the last period start a due date implies. */
export const UserDetails = Type.Object({
  ...UserRecord.properties,
  /** '' without a due date, else the due date less 280 days. */
  ULastPeriodBegin: Type.String(),
});
export type UserDetails = Static<typeof UserDetails>;

/**
 * The user record as the phone keeps it (`orvemed.user`): whatever the server last sent, or a copy a
 * screen edited. Every field may be absent (signed out is `{}`); numbers may be texts once a screen
 * has edited them, and dates may be ISO date-time texts. Further fields are kept as they came.
 */
export const StoredUserRecord = Type.Object({
  UId: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  UStatus: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  UUsername: Type.Optional(Type.String()),
  UName: Type.Optional(Type.String()),
  URegisterTime: Type.Optional(Type.String()),
  UHeadImg: Type.Optional(Type.String()),
  ULastHolidayPeriod: Type.Optional(Type.String()),
  ULastPeriodBegin: Type.Optional(Type.String()),
  UPeriod: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  UCirclePeriod: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  UDueDate: Type.Optional(Type.String()),
  UWeight: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  UHeight: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  UTemperature: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  UBirthday: Type.Optional(Type.String()),
  /** "0"/"1"; a number after an Android choice. */
  isUDueDate: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  UPhone: Type.Optional(Type.String()),
  ThirdParty: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  thirdParty: Type.Optional(Type.Union([Type.Number(), Type.String()])),
});
export type StoredUserRecord = Static<typeof StoredUserRecord>;

/**
 * The device profile, "brand and model/system/browser" (the strip reader's user agent with its
 * double quotes removed); sent in the `device-profile` header.
 */
export const DeviceProfile = Type.String({ maxLength: 512, errorMessage: '设备信息过长' });
export type DeviceProfile = Static<typeof DeviceProfile>;

/** How the strip reader reads a tester; the app hands it on untouched. */
export const ReaderProfile = Type.Object({
  kind: Type.String(),
  padEnd: Type.Optional(Type.Number()),
  handleStart: Type.Optional(Type.Number()),
  tPosition: Type.Optional(Type.Array(Type.Number())),
  cOffset: Type.Optional(Type.Array(Type.Number())),
  lineWidth: Type.Optional(Type.Number()),
  thresholds: Type.Optional(Type.Record(Type.String(), Type.Number())),
});
export type ReaderProfile = Static<typeof ReaderProfile>;

/**
 * One strip product of the tester catalogue, in the catalogue's order. The app reads `_id`,
 * `barcodes`, `testtype` and `testerkey` and hands the whole record to the strip reader. Further
 * fields are kept as they came.
 */
export const TesterRecord = Type.Object({
  _id: Type.String(),
  /** EAN-13 texts of the product's boxes; may be absent. */
  barcodes: Type.Optional(Type.Array(Type.String())),
  /** "LH" an ovulation strip; anything else a pregnancy (hCG) strip; may be absent. */
  testtype: Type.Optional(Type.String()),
  /** The strip reader's key; without it a tester cannot be read again. */
  testerkey: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  brand: Type.Optional(Type.String()),
  sensitivity: Type.Optional(Type.String()),
  reader: Type.Optional(ReaderProfile),
});
export type TesterRecord = Static<typeof TesterRecord>;

/** What the device profiles of the catalogue are matched against (seed/testers.json `profiles`). */
export const ProfileRules = Type.Object({
  refused: Type.Array(Type.String()),
  brands: Type.Array(Type.String()),
  browsers: Type.Array(Type.String()),
});
export type ProfileRules = Static<typeof ProfileRules>;

/** A saved strip reading, under the notebook entry it made. */
export const ScanResult = Type.Object({
  id: Type.Number(),
  userId: Type.Number(),
  /** 0 ovulation (period mode), 1 pregnancy. */
  type: Type.Number(),
  deviceType: Type.String(),
  /** "yyyy-MM-dd". */
  scanDt: Type.String(),
  /** The same day as scanDt. */
  createTime: Type.String(),
  result: Type.String(),
  barcode: Type.String(),
  /** A number the phone sent as text goes back as a number; anything else as it came. */
  tcRatio: Type.Union([Type.Number(), Type.String()]),
  numericResult: Type.Union([Type.Number(), Type.String()]),
  /** The tester's `_id`, null when the barcode named none. */
  tester: Type.Union([Type.String(), Type.Null()]),
  testtype: Type.Union([Type.String(), Type.Null()]),
  /** Address of the strip picture. */
  testerImg: Type.String(),
});
export type ScanResult = Static<typeof ScanResult>;

/**
 * A notebook entry as the list sends it: a diary entry, or one the server made from a saved reading
 * (then `scanresults`). No `pathImg` without pictures, no `scanresults` without readings.
 */
export const NotebookEntry = Type.Object({
  id: Type.Number(),
  userId: Type.Number(),
  /** The entry's day, "yyyy-MM-dd". */
  createTime: Type.String(),
  /** The entry's text; for a reading, its result text. */
  content: Type.String(),
  /** Picture addresses. */
  pathImg: Type.Optional(Type.Array(Type.String())),
  scanresults: Type.Optional(Type.Array(ScanResult)),
  /** What the entry is, kept since it was made; absent for entries stored before that. */
  kind: Type.Optional(Type.Union([Type.Literal('diary'), Type.Literal('reading')])),
});
export type NotebookEntry = Static<typeof NotebookEntry>;

/** One entry as `getUserRecordById` sends it: `pathImg` is one address (the last picture, '' without one). */
export const NotebookEntryDetail = Type.Object({
  ...NotebookEntry.properties,
  pathImg: Type.String(),
});
export type NotebookEntryDetail = Static<typeof NotebookEntryDetail>;

// ---- cycle and pregnancy ----

/** What a cycle's days rest on. */
export const CycleBasis = Type.Object({
  /** `logged`: she recorded this period's start; `predicted`: it is expected. */
  period: Type.Union([Type.Literal('logged'), Type.Literal('predicted')]),
  /** How the ovulation day is known: predicted, or confirmed by an LH surge or a temperature shift. */
  ovulation: Type.Union([Type.Literal('predicted'), Type.Literal('lh'), Type.Literal('temp')]),
});
export type CycleBasis = Static<typeof CycleBasis>;

const phaseDays = {
  /** First day of menstruation, "yyyy-MM-dd". */
  JS: Type.String(),
  /** First day of the follicular phase. */
  LS: Type.String(),
  /** First day of the fertile window. */
  YS: Type.String(),
  /** The ovulation day. */
  OD: Type.String(),
  /** First day of the luteal phase. */
  HS: Type.String(),
  /** What the cycle's days rest on; absent on a cycle that is all prediction. */
  basis: Type.Optional(CycleBasis),
  /** The last day she is expected to bleed, "yyyy-MM-dd", sent only when it lies on or after `LS`:
   * after an early ovulation the fertile window begins while she still bleeds. */
  periodEnd: Type.Optional(Type.String()),
};
// A month holds at most three starts (cycles are 15 days or longer), so `next` nests twice at most.
const ThirdCycle = Type.Object(phaseDays);
const SecondCycle = Type.Object({ ...phaseDays, next: Type.Optional(ThirdCycle) });

/**
 * The phase days of the first cycle begun in a month (or, in a month where none begins, of the cycle
 * in progress on its 1st). `next`: a further cycle begun in the same month.
 */
export const MonthPrediction = Type.Object({ ...phaseDays, next: Type.Optional(SecondCycle) });
export type MonthPrediction = Static<typeof MonthPrediction>;

/** One member of `yuce`. */
export const MonthEntry = Type.Object({ period: Type.String(), data: MonthPrediction });
export type MonthEntry = Static<typeof MonthEntry>;

/**
 * Where she stands today, beside the month summary: how many days her period is late, whether an
 * early pregnancy test is worth suggesting, and whether to ask if periods went unrecorded.
 */
export const CycleStatus = Type.Object({
  /** Days past the day her period was expected, without a recorded start; 0 when not late. */
  lateDays: Type.Number(),
  /** Late by a few days: an hCG strip can tell. */
  pregnancyTest: Type.Boolean(),
  /** Two or more intervals look like starts left unrecorded and she has not said. */
  askMissed: Type.Boolean(),
});
export type CycleStatus = Static<typeof CycleStatus>;

/** Readings of a month kept but not taken as ovulation evidence, "yyyy-MM-dd" days. */
export const MonthEvidence = Type.Object({
  /** Temperatures that look like fever: kept, left out of the shift rule. */
  fevers: Type.Array(Type.String()),
  /** LH positives not taken as her surge until something confirms them. */
  unconfirmedLh: Type.Array(Type.String()),
});
export type MonthEvidence = Static<typeof MonthEvidence>;

/** A notebook entry of a month or a day, as the dashboards show it: `pathImg` one address ('' without). */
export const DayNote = Type.Object({
  id: Type.Number(),
  createTime: Type.String(),
  content: Type.String(),
  pathImg: Type.String(),
  /** As in a notebook entry: what it was made as, absent for entries stored before that. */
  kind: Type.Optional(Type.Union([Type.Literal('diary'), Type.Literal('reading')])),
});
export type DayNote = Static<typeof DayNote>;

/** The knowledge article a dashboard shows. */
export const ArticleRef = Type.Object({ id: Type.Number(), title: Type.String(), smaImg: Type.String() });
export type ArticleRef = Static<typeof ArticleRef>;

/** The daily record of a day in period mode. */
export const MensesRecord = Type.Object({
  /** "yyyy-MM-dd". */
  createTime: Type.String(),
  mensesBegin: Type.Boolean(),
  mensesEnd: Type.Boolean(),
  /** °C, one decimal. */
  temperature: Type.Number(),
  /** 1 to 8. */
  leukorrhea: Type.Number(),
  /** kg. */
  weight: Type.Number(),
  makeL: Type.Boolean(),
});
export type MensesRecord = Static<typeof MensesRecord>;

/** The pregnancy record of a day. */
export const DuringRecord = Type.Object({
  /** "yyyy-MM-dd". */
  createTime: Type.String(),
  /** kg. */
  weight: Type.Number(),
  /** cm. */
  abdominalGirth: Type.Number(),
  /** One decimal. */
  bloodSugar: Type.Number(),
  /** The low blood pressure. */
  bloodPressure: Type.Number(),
  highBloodPressure: Type.Number(),
});
export type DuringRecord = Static<typeof DuringRecord>;

/** A saved reading in the count list. */
export const CountScan = Type.Object({
  id: Type.Number(),
  /** "yyyy-MM-dd". */
  scanDt: Type.String(),
  /** Whole hours to ovulation (0–96) of an LH reading as text; '' for a pregnancy reading or before any start. */
  hours: Type.String(),
  result: Type.String(),
  /** 0 ovulation, 1 pregnancy. */
  type: Type.Number(),
  /** Address of the strip picture. */
  testerImg: Type.String(),
});
export type CountScan = Static<typeof CountScan>;
/** A cycle's phase days as the cycle chart draws them: the month record's days and the next start. */
export const ChartCycle = Type.Object({
  JS: DayText,
  LS: DayText,
  YS: DayText,
  OD: DayText,
  HS: DayText,
  /** The next cycle's first day (expected, or begun). */
  end: DayText,
  /** The chart's last day: the day before `end`, or today for the cycle in progress. */
  last: DayText,
  basis: CycleBasis,
  /** A day of the cycle before, '' before her first. */
  previous: Type.String(),
  /** A day of the cycle after, '' for the cycle in progress. */
  following: Type.String(),
});
export type ChartCycle = Static<typeof ChartCycle>;

/** An LH strip of the cycle chart. */
export const ChartStrip = Type.Object({
  id: Type.Number(),
  /** "yyyy-MM-dd". */
  scanDt: DayText,
  /** Test line over control line. */
  tcRatio: Type.Number(),
  /** The tester's positive line on `tcRatio`; null when the catalogue names none. */
  positive: Type.Union([Type.Number(), Type.Null()]),
  result: Type.String(),
  /** Address of the strip picture. */
  testerImg: Type.String(),
  /** A positive not taken as her surge (in or right after her period, or far from her usual window)
   * until a further positive, a temperature shift or her next period confirms it. */
  unconfirmed: Type.Boolean(),
});
export type ChartStrip = Static<typeof ChartStrip>;

/** A measured temperature of the cycle chart; `fever`: it looks like fever, kept but left out of the
 * ovulation rule. */
export const ChartTemperature = Type.Object({ day: DayText, value: Type.Number(), fever: Type.Boolean() });
export type ChartTemperature = Static<typeof ChartTemperature>;

/** A knowledge article as the list sends it; `createTime` "yyyy-MM-dd HH:mm:ss" without a zone (UTC). */
export const ArticleListItem = Type.Object({
  id: Type.Number(),
  createTime: Type.String(),
  /** "1" for the featured article of its day. */
  isTop: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  title: Type.String(),
  bigImg: Type.String(),
  smaImg: Type.String(),
});
export type ArticleListItem = Static<typeof ArticleListItem>;

/** One article with its body: formatted HTML (text markup and the server's own pictures). */
export const Article = Type.Object({
  ...ArticleListItem.properties,
  content: Type.String(),
});
export type Article = Static<typeof Article>;

/** One week of the pregnancy guide: its page (formatted HTML) and the weeks the guide runs over. */
export const WeekGuide = Type.Object({
  week: Type.Number(),
  content: Type.String(),
  firstWeek: Type.Number(),
  lastWeek: Type.Number(),
});
export type WeekGuide = Static<typeof WeekGuide>;

/** A partner company and its page (formatted HTML). */
export const Partner = Type.Object({ id: Type.Number(), name: Type.String(), content: Type.String() });
export type Partner = Static<typeof Partner>;

/** The app's settings: where its servers are, the WeChat identifiers, its flags and the build's version. */
export interface AppSettings {
  api_url: string;
  tokenserver_url: string;
  base_url: string;
  wechat_token_url: string;
  wechat_userinfo_url: string;
  wechat_appId: string;
  wechat_secret: string;
  app_version: string;
  /** Which social-app stand-ins report themselves installed, e.g. "qq,wechat,weibo"; "none" for none. */
  social_installed: string;
  /** "web" installs the browser strip reader as the global `orvemed`; "none" leaves it out. */
  strip_reader: string;
  /** The product's web site: the link of every share, with its icon at `/images/icon.png`. Relative addresses are taken from the app's origin. */
  site_url: string;
}

type ServerAddresses = 'api_url' | 'tokenserver_url' | 'base_url' | 'wechat_token_url' | 'wechat_userinfo_url' | 'wechat_appId' | 'wechat_secret';

/**
 * What a server writes into the page: the addresses and WeChat identifiers always, the flags when
 * a deployment sets them, and any further plain value it is given. The version is the build's own.
 */
export type PageSettings = Pick<AppSettings, ServerAddresses> &
  Partial<Omit<AppSettings, ServerAddresses | 'app_version'>> & { [extra: string]: string | number | boolean | null | undefined };

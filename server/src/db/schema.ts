import type { Generated } from 'kysely';

// Column types as both backends hand them back: integers (ids, times in ms) as numbers, texts as strings.

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: Generated<string>;
}

export interface AppVersionsTable {
  type: number;
  platform: string;
  appversion: string;
  description: string;
  path: string;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  third_party: Generated<0 | 1 | 2 | 3>;
  password_hash: string | null;
  name: Generated<string>;
  phone: Generated<string>;
  register_time: string;
  head_img: Generated<string>;
  status: Generated<number>;
  last_holiday_period: Generated<string>;
  period_days: Generated<number>;
  cycle_days: Generated<number>;
  due_date: Generated<string>;
  is_due_date: Generated<string>;
  weight: Generated<number>;
  height: Generated<number>;
  temperature: Generated<number>;
  birthday: Generated<string>;
  /** Bumped by the database with every change to her daily records or readings. */
  data_version: Generated<number>;
  /** Bumped by the database with every change to her notebook entries or pregnancy records. */
  list_version: Generated<number>;
  /** '' or "missed yyyy-MM-dd" / "cycles yyyy-MM-dd": her answer on unrecorded periods and its day. */
  missed_periods: Generated<string>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: 'phone' | 'reset';
  user_id: number | null;
  code_salt: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used_at: number | null;
}

export interface OAuthCodesTable {
  code_hash: string;
  provider: 'wechat' | 'qq' | 'weibo';
  appid: string;
  identity: string;
  nickname: Generated<string>;
  expires_at: number;
  used_at: number | null;
}

export interface OAuthTokensTable {
  token_hash: string;
  provider: 'wechat' | 'qq' | 'weibo';
  kind: 'access' | 'refresh';
  appid: string;
  identity: string;
  openid: string;
  nickname: Generated<string>;
  expires_at: number;
}

export interface TestersTable {
  id: string;
  position: number;
  testtype: string;
  testerkey: string;
  record: string;
}

export interface TesterBarcodesTable {
  barcode: string;
  tester_id: string;
  position: number;
}

export interface TesterProfileRulesTable {
  kind: 'refused' | 'brand' | 'browser';
  word: string;
}

export interface DeviceTokensTable {
  token_hash: string;
  profile: string;
  created_at: number;
  renewed_at: number;
  expires_at: number;
}

export interface UserRecordsTable {
  id: Generated<number>;
  user_id: number;
  create_time: string;
  content: string;
  path_img: Generated<string>;
  created_at: number;
  /** 'diary' or 'reading'; NULL for entries stored before the kind was kept. */
  kind: Generated<string | null>;
}

export interface ScansTable {
  id: Generated<number>;
  user_id: number;
  record_id: number | null;
  type: number;
  device_type: Generated<string>;
  scan_dt: string;
  result: string;
  barcode: Generated<string>;
  tc_ratio: Generated<string>;
  numeric_result: Generated<string>;
  tester_id: string | null;
  testtype: string | null;
  img: string;
  created_at: number;
}

export interface WebTasksTable {
  id: Generated<number>;
  task: string;
  image: string;
  image_type: 'jpeg' | 'png';
  received_at: number;
}

export interface DailyRecordsTable {
  user_id: number;
  day: string;
  data: string;
  updated_at: number;
}

export interface RateCountersTable {
  key: string;
  hits: number;
  reset_at: number;
}

export interface LoginFailuresTable {
  key: string;
  failures: number;
  locked_until: number;
  last_at: number;
}

export interface StandinIdentitiesTable {
  provider: string;
  identity: string;
  password_hash: string;
  created_at: number;
}

export interface ServerKeysTable {
  name: string;
  value: string;
}

export interface PregnancyRecordsTable {
  user_id: number;
  day: string;
  weight: number;
  abdominal_girth: number;
  blood_sugar_tenths: number;
  blood_pressure: number;
  high_blood_pressure: number;
  updated_at: number;
}

export interface ArticlesTable {
  id: number;
  create_time: string;
  is_top: '0' | '1';
  title: string;
  big_img: string;
  sma_img: string;
  content: string;
  /** JSON list of cycle phases. */
  phases: Generated<string>;
  /** JSON list of [from, to] weeks of pregnancy. */
  weeks: Generated<string>;
  /** JSON list of the modes ('period', 'pregnancy') whose dashboards may offer the article. */
  modes: Generated<string>;
}

export interface PregnancyGuideTable {
  week: number;
  content: string;
}

export interface NotebookPicturesTable {
  name: string;
  user_id: number;
  record_id: number | null;
  created_at: number;
}

export interface IdempotencyKeysTable {
  user_id: number;
  idem_key: string;
  /** Method, route and parameters of the first request: the key may not be reused for another. */
  fingerprint: string;
  /** The first answer's status; null while it is being made. */
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: number;
}

export interface ReminderSettingsTable {
  user_id: number;
  /** JSON: per reminder kind, { on, time }. */
  settings: string;
  updated_at: number;
}

export interface CalendarFeedsTable {
  user_id: number;
  /** SHA-256 (hex) of the feed address's secret. */
  token_hash: string;
  created_at: number;
}

/** Every table, as the query builder knows them. A new table is added here and in a migration. */
export interface Tables {
  schema_migrations: SchemaMigrationsTable;
  app_versions: AppVersionsTable;
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  oauth_codes: OAuthCodesTable;
  oauth_tokens: OAuthTokensTable;
  testers: TestersTable;
  tester_barcodes: TesterBarcodesTable;
  tester_profile_rules: TesterProfileRulesTable;
  device_tokens: DeviceTokensTable;
  user_records: UserRecordsTable;
  scans: ScansTable;
  web_tasks: WebTasksTable;
  daily_records: DailyRecordsTable;
  rate_counters: RateCountersTable;
  login_failures: LoginFailuresTable;
  standin_identities: StandinIdentitiesTable;
  server_keys: ServerKeysTable;
  pregnancy_records: PregnancyRecordsTable;
  articles: ArticlesTable;
  pregnancy_guide: PregnancyGuideTable;
  notebook_pictures: NotebookPicturesTable;
  idempotency_keys: IdempotencyKeysTable;
  reminder_settings: ReminderSettingsTable;
  calendar_feeds: CalendarFeedsTable;
}

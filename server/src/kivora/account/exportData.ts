// "导出我的数据": everything she keeps here, as files she can open anywhere. The rows become CSV files
// (see csv.ts), her profile a JSON file, and her pictures go in as they are stored.
import type { DailyRecordRow } from '../../db/dailyRecords.ts';
import type { PregnancyRecordRow } from '../../db/pregnancyRecords.ts';
import type { ScanRow } from '../../db/scans.ts';
import { pathImgOf, type UserRecordRow } from '../../db/userRecords.ts';
import type { UserRow } from '../../db/users.ts';
import { toCsv } from './csv.ts';

/** The kinds of leukorrhoea of the daily record, by code. */
export const LEUKORRHEA = ['', '正常', '发白', '发黄或发绿', '带血丝', '粘稠状', '渣状', '块状', '泡沫状'];

export const FILES = {
  profile: 'profile.json',
  periods: 'periods.csv',
  daily: 'daily_records.csv',
  pregnancy: 'pregnancy_records.csv',
  readings: 'strip_readings.csv',
  notebook: 'notebook.csv',
  readme: 'README.txt',
} as const;

/** The column of periods.csv that the import reads back. */
export const PERIOD_START_COLUMN = '月经开始';

export interface ExportInput {
  user: UserRow;
  daily: DailyRecordRow[];
  pregnancy: PregnancyRecordRow[];
  scans: ScanRow[];
  entries: UserRecordRow[];
  /** Tester names by catalogue id. */
  testerNames: Map<string, string>;
  /** Whether a picture name is one the server stored (not an address kept as given). */
  isStored: (picture: string) => boolean;
  exportedAt: string;
}

export interface ExportPlan {
  /** Text files by their name in the archive. */
  files: Record<string, string>;
  /** Stored pictures to add: their name in the archive and in the picture store. */
  photos: { path: string; stored: string }[];
}

function data(row: DailyRecordRow): Record<string, unknown> {
  try {
    const d: unknown = JSON.parse(row.data);
    return d && typeof d === 'object' ? (d as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const num = (v: unknown): number | '' => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : '');

/**
 * Her periods as start–end pairs, oldest first: each start takes the first end on or after it and
 * before the next start. An end without a start before it keeps a row of its own.
 */
export function periodRows(starts: string[], ends: string[]): [string, string][] {
  const s = [...new Set(starts)].sort();
  const e = [...new Set(ends)].sort();
  const rows: [string, string][] = [];
  const used = new Set<string>();
  s.forEach((start, i) => {
    const next = s[i + 1];
    const end = e.find((d) => d >= start && (next === undefined || d < next) && !used.has(d));
    if (end) used.add(end);
    rows.push([start, end ?? '']);
  });
  for (const end of e) if (!used.has(end)) rows.push(['', end]);
  return rows.sort((a, b) => (a[0] || a[1]).localeCompare(b[0] || b[1]));
}

const extensionOf = (name: string) => /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase() ?? 'jpg';

export function exportPlan(input: ExportInput): ExportPlan {
  const { user } = input;
  const photos: ExportPlan['photos'] = [];
  const profile = {
    exportedAt: input.exportedAt,
    id: user.id,
    username: user.username,
    accountKind: ['phone', 'wechat', 'weibo', 'qq'][user.third_party] ?? String(user.third_party),
    nickname: user.name,
    phone: user.phone,
    registeredAt: user.register_time,
    mode: user.status === 1 ? 'pregnancy' : 'period',
    lastPeriodStart: user.last_holiday_period,
    periodDays: user.period_days,
    cycleDays: user.cycle_days,
    dueDate: user.due_date,
    weightKg: user.weight,
    heightCm: user.height,
    temperature: user.temperature,
    birthday: user.birthday,
    profilePicture: '',
  };
  if (user.head_img && input.isStored(user.head_img)) {
    profile.profilePicture = `photos/profile.${extensionOf(user.head_img)}`;
    photos.push({ path: profile.profilePicture, stored: user.head_img });
  }

  const days = input.daily.map((r) => ({ day: r.day, d: data(r) }));
  const starts = days.filter((r) => r.d.mensesBegin === true).map((r) => r.day);
  // The start she gave in her basic information counts too when no record of the day says so.
  if (user.last_holiday_period && !starts.includes(user.last_holiday_period)) starts.push(user.last_holiday_period);
  const ends = days.filter((r) => r.d.mensesEnd === true).map((r) => r.day);

  const readings = [...input.scans].sort((a, b) => a.scan_dt.localeCompare(b.scan_dt) || a.id - b.id);
  const readingRows = readings.map((s) => {
    const photo = s.img && input.isStored(s.img) ? `photos/strips/${s.scan_dt}-${s.id}.${extensionOf(s.img)}` : '';
    if (photo) photos.push({ path: photo, stored: s.img });
    const tester = (s.tester_id && input.testerNames.get(s.tester_id)) || s.tester_id || '';
    return [s.scan_dt, s.type === 1 ? 'hCG（怀孕）' : 'LH（排卵）', tester, s.barcode, s.tc_ratio, s.result, s.numeric_result, photo];
  });

  const entries = [...input.entries].sort((a, b) => a.create_time.localeCompare(b.create_time) || a.id - b.id);
  const entryRows = entries.map((e) => {
    const pictures = pathImgOf(e)
      .filter(input.isStored)
      .map((stored, i) => {
        const path = `photos/notebook/${e.create_time}-${e.id}${i ? `-${i + 1}` : ''}.${extensionOf(stored)}`;
        photos.push({ path, stored });
        return path;
      });
    return [e.create_time, e.content, pictures.join(' ')];
  });

  const files: Record<string, string> = {
    [FILES.profile]: `${JSON.stringify(profile, null, 2)}\n`,
    [FILES.periods]: toCsv([PERIOD_START_COLUMN, '月经结束'], periodRows(starts, ends)),
    [FILES.daily]: toCsv(
      ['日期', '月经开始', '月经结束', '体温(℃)', '白带', '体重(kg)', '同房'],
      days.map(({ day, d }) => [
        day,
        d.mensesBegin === true,
        d.mensesEnd === true,
        num(d.temperature),
        typeof d.leukorrhea === 'number' ? (LEUKORRHEA[d.leukorrhea] ?? '') : '',
        num(d.weight),
        d.makeL === true,
      ]),
    ),
    [FILES.pregnancy]: toCsv(
      ['日期', '体重(kg)', '腹围(cm)', '血糖(mmol/L)', '低压(mmHg)', '高压(mmHg)'],
      [...input.pregnancy]
        .sort((a, b) => a.day.localeCompare(b.day))
        .map((r) => [r.day, num(r.weight), num(r.abdominal_girth), r.blood_sugar_tenths ? r.blood_sugar_tenths / 10 : '', num(r.blood_pressure), num(r.high_blood_pressure)]),
    ),
    [FILES.readings]: toCsv(['日期', '试纸类型', '试纸', '条码', 'T/C', '结果', '数值', '照片'], readingRows),
    [FILES.notebook]: toCsv(['日期', '内容', '照片'], entryRows, [1]),
    [FILES.readme]: readme(input.exportedAt),
  };
  return { files, photos };
}

function readme(exportedAt: string): string {
  // With a BOM too: Windows' Notepad takes a file without one for the local code page.
  return '\ufeff' + [
    '柯维拉 · 我的数据',
    `导出时间：${exportedAt}`,
    '',
    'CSV 文件为 UTF-8 编码（带 BOM），可用 Excel、WPS 或 Numbers 直接打开。日期均为 yyyy-MM-dd。',
    '',
    'profile.json：账号与基本信息（昵称、手机号、经期天数、周期天数、预产期、身高体重等）。',
    'periods.csv：每次月经。月经开始、月经结束为日期；结束为空表示未记录结束日。',
    '  “导入经期记录”可以读回此文件的“月经开始”一列。',
    'daily_records.csv：每日记录。月经开始、月经结束、同房为 是/否；体温(℃)、体重(kg)为空表示未填；',
    '  白带为：正常、发白、发黄或发绿、带血丝、粘稠状、渣状、块状、泡沫状之一。',
    'pregnancy_records.csv：孕期记录。体重(kg)、腹围(cm)、血糖(mmol/L)、低压与高压(mmHg)，为空表示未填。',
    'strip_readings.csv：保存的试纸读数。试纸类型为 LH（排卵）或 hCG（怀孕）；试纸为产品名称；',
    '  T/C 为检测线与质控线的比值；结果为读数的结论；数值为读数给出的数字；照片为 photos/ 中的文件。',
    'notebook.csv：记事。内容为记事文字（以 = + - @ 开头的文字前加了一个 \' ，以免表格软件当作公式）；',
    '  照片为 photos/notebook/ 中的文件，多张以空格分开。',
    'photos/：试纸照片（strips/）、记事照片（notebook/）和头像（profile.*）。',
    '',
  ].join('\r\n');
}

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import {
  chooseLanguage, getCurrentLanguage, getString, LANGUAGE_KEY, loadLanguage, setCurrentLanguage, t,
  type LanguageCode,
} from './index';
import en from './en';
import zh from './zh';
import fi from './fi';
import { SCREENS } from '@/app/screens';

const FINNISH_ONLY = 'If you are happy with the result you can send it to the cloud or add to calendar.\n'
  + ' '.repeat(16) + 'Otherwise rescan.';

// The product's keys (all but the Finnish-only one), as the screens name them: none may be lost.
const ALL_KEYS = [
  "About", "About Kivora", "About Us", "Account", "Add photo for notebook entry", "Add to iNotebook",
  "alert sentences", "April", "August", "back-to-top-button-text", "barcode-not-supported-msg1",
  "barcode-not-supported-msg2", "barcode-not-supported-title", "Basic Info", "Basic information",
  "Bind Cell Phone No.", "Blood pressure", "Blood sugar", "Body temperature", "bubble like", "bulk like", "button1",
  "button2", "Cancel", "cancel-button-text", "Change nickname", "Change Password", "Change profile image",
  "corporation", "Cycle：", "Daily view", "Dashboard", "dashboard-chart-title", "Date of Birth：", "December",
  "Delete", "delete-button-text", "Detailed info", "device-not-supported-msg1", "device-not-supported-msg2",
  "device-not-supported-title", "device-version-too-old-1", "device-version-too-old-2", "drossy", "Due date",
  "Due date：", "edit-button-text", "Enable Friends", "Enter Info", "Enter info", "Error connecting to server",
  "failure success", "February", "Follicular", "follicularPhase0", "follicularPhase1", "follicularPhase10",
  "follicularPhase11", "follicularPhase12", "follicularPhase13", "follicularPhase2", "follicularPhase3",
  "follicularPhase4", "follicularPhase5", "follicularPhase6", "follicularPhase7", "follicularPhase8",
  "follicularPhase9", "Forgot Password", "Forgot password", "Frequently Asked Questions", "Fri", "Get started...",
  "get validateCodec", "get-testers-err", "get-testers-err-help", "get-testers-message", "Height",
  "Help Instruction", "High Blood pressure", "hint", "Home", "HS", "I have read and agree Kivora User agreement",
  "rAvedizivi", "rAvedizivi base", "Incorrect user name or password", "iNotebook", "iNotebook title", "Input Mobile",
  "Input Password", "Intercourse", "Invalid register information", "kivoraagreement", "January", "JS", "July",
  "June", "Language", "Last period ends date", "Last period ends date/Due date", "Last period ends date：",
  "last period starts time", "last period starts time：", "Leucorrhoea", "Leukorrhea", "Loading...", "Local picture",
  "Log in", "Log out", "Login", "Login...", "Logout", "LP", "Luteal", "lutealPhase0", "lutealPhase1",
  "lutealPhase10", "lutealPhase11", "lutealPhase12", "lutealPhase13", "lutealPhase2", "lutealPhase3", "lutealPhase4",
  "lutealPhase5", "lutealPhase6", "lutealPhase7", "lutealPhase8", "lutealPhase9", "March", "May", "menstrualPhase0",
  "menstrualPhase1", "menstrualPhase10", "menstrualPhase11", "menstrualPhase12", "menstrualPhase13",
  "menstrualPhase14", "menstrualPhase15", "menstrualPhase16", "menstrualPhase2", "menstrualPhase3",
  "menstrualPhase4", "menstrualPhase5", "menstrualPhase6", "menstrualPhase7", "menstrualPhase8", "menstrualPhase9",
  "MobilePhone", "Mon", "Monthly view", "Must agree akivora User Agreement", "My account", "My Profile", "nickname",
  "No", "November", "October", "Ok", "Ovulation", "ovulationPhase0", "ovulationPhase1", "ovulationPhase10",
  "ovulationPhase11", "ovulationPhase12", "ovulationPhase13", "ovulationPhase14", "ovulationPhase15",
  "ovulationPhase16", "ovulationPhase17", "ovulationPhase18", "ovulationPhase19", "ovulationPhase2",
  "ovulationPhase20", "ovulationPhase21", "ovulationPhase3", "ovulationPhase4", "ovulationPhase5", "ovulationPhase6",
  "ovulationPhase7", "ovulationPhase8", "ovulationPhase9", "Passoword", "Password", "Period", "Period ends",
  "Period starts", "Period：", "Personal information", "Personal Information", "Please input newPassword",
  "Please input nickname.", "Please input oldPassword", "Please provide appropriate mobile and password.",
  "Please provide appropriate mobile.", "Please provide appropriate password.",
  "Please provide appropriate validateCode.", "Please provide correct mobile.", "Please provide username",
  "Please select circle period.", "Please select last holiday period.", "Please select period.", "Pregnancy",
  "Pregnant Detail info", "PregnantDetailed info", "profile-image-saved-failed-title", "Pull to refresh", "Q&A",
  "Record of events", "Register", "register...", "Rescan Cancel", "Sat", "Save", "save", "save success",
  "Save to inotebook", "Saving...", "Scan", "Scan barcode", "Scan strip", "scan-saved-failed-title",
  "scan-saved-title", "Scanresult", "Scans", "select-all-button-text", "sending-data-to-cloud", "September",
  "Set up", "setting hint", "Setup...", "Share", "Share to", "Sign-in", "Sign-up", "smelly", "State", "sticky",
  "Sun", "Take a picture", "Temperature", "Tempreture", "The two password is inconsistent", "Third party apps login",
  "Thu", "today", "Today's rAvedizivi base", "Track Period", "Tue", "Two password input inconsistencies",
  "Upload Profile Image", "User Agreement", "User ID", "version", "Waist", "Wed", "Weight", "white",
  "with a little blood", "yellow／green", "Yes", "YS",
];

// [key, English text or undefined when English has none, Chinese text]
const TELLING: [string, string | undefined, string][] = [
  ["device-not-supported-title", "Device not supported!", "手机型号不支持"],
  ["device-not-supported-msg1", "Your device is not supported:", "您的手机型号尚未被支持"],
  ["device-not-supported-msg2", "Please contact your IT support.", "请联系您手机供应商的IT支持人员"],
  ["device-version-too-old-1", undefined, "亲，您的版本已经过期了，快去更新版本吧～"],
  ["device-version-too-old-2", undefined, "亲，您的版本已经过期了，快去更新版本吧～"],
  ["get-testers-message", "Getting testers…", "获取测试信息"],
  ["get-testers-err", "Error getting testers.", "获取测试错误"],
  ["get-testers-err-help", "Help for tester error….", "获取测试帮助"],
  ["barcode-not-supported-title", "barcode-not-supported-title", "不支持该试纸"],
  ["barcode-not-supported-msg1", "barcode-not-supported-msg1", "您扫描的产品尚未支持支持智能扫描"],
  ["barcode-not-supported-msg2", "barcode-not-supported-msg2", "未成功获取条码库"],
  ["sending-data-to-cloud", "Sending data to the cloud...", "发送数据至云服务器"],
  ["scan-saved-title", "Scan saved successfully!", "保存扫描结果"],
  ["scan-saved-failed-title", undefined, "扫描结果储存失败"],
  ["profile-image-saved-failed-title", "profile-image-saved-failed-title", "头像上传失败"],
  ["Error connecting to server", "Error connecting to server", "抱歉～连接服务器失败，请重试～"],
  ["Loading...", "Loading…", "努力加载中……"],
  ["Pull to refresh", "Pull to refresh…", "下拉刷新"],
  ["Must agree akivora User Agreement", "You must agree to the User Agreement", "必须同意柯维拉用户协议"],
  ["alert sentences", "What’s on your mind…", "请输入此刻的想法……"],
  ["button1", "Today", "今天"],
  ["button2", "Record", "记录"],
  ["Dashboard", "Dashboard", "柯维拉"],
  ["Daily view", "Daily view", "日"],
  ["Monthly view", "Monthly", "月"],
  ["Detailed info", "Detailed info", "备孕宝典"],
  ["dashboard-chart-title", "Sample chart", "生理曲线"],
  ["Scans", "Partners", "扫描"],
  ["Share", "Share", "告知亲友"],
  ["JS", "JS", "月经期"],
  ["LP", "LP", "卵泡期"],
  ["YS", "YS", "易孕期"],
  ["HS", "HS", "黄体期"],
  ["Blood pressure", "Blood pressure", "血压(低)"],
  ["High Blood pressure", "High Blood pressure", "血压(高)"],
  ["smelly", "smelly", "正常"],
  ["setting hint", "setting hint", "柯维拉已陪伴您"],
  ["version", "Version", "版本"],
];

const TIP_FAMILIES: [string, number][] = [
  ['menstrualPhase', 17], ['follicularPhase', 14], ['ovulationPhase', 22], ['lutealPhase', 14],
];
const tipKeys = TIP_FAMILIES.flatMap(([family, n]) => Array.from({ length: n }, (_, i) => family + i));

function memoryKv(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  return {
    data, writes,
    get: (key: string) => (data.has(key) ? data.get(key)! : null),
    set: (key: string, value: string) => { writes.push([key, value]); data.set(key, value); },
  };
}

const catalogue: Record<LanguageCode, Record<string, string>> = { en, zh, fi };
// English and Finnish are loaded when chosen; these tests switch between all three.
beforeAll(() => loadLanguage('fi'));

const has = (code: LanguageCode, key: string) => Object.prototype.hasOwnProperty.call(catalogue[code], key);

afterEach(() => setCurrentLanguage('zh'));

// The app's own sources, to find the keys that its screens and services name.
const SOURCES = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../**/fakes.ts', '!../**/testing/**'], {
  query: '?raw', import: 'default', eager: true,
});

// t('key'), getString("key"), a constant named …MESSAGE_KEY (or TITLE_, TEXT_) and the title bar's
// title="key"; keys built at run time are not seen.
const KEY_USES = [
  /\b(?:t|getString)\(\s*(['"])((?:\\.|(?!\1).)+?)\1\s*[,)]/g,
  /\b[A-Z_]*(?:MESSAGE|TITLE|TEXT)_KEY\s*=\s*(['"])((?:\\.|(?!\1).)+?)\1/g,
  /<ScreenBar\b[^>]*?\stitle="([^"]+)"/g,
];

function usedKeys(): Map<string, string> {
  const found = new Map<string, string>();
  for (const [file, text] of Object.entries(SOURCES)) {
    for (const pattern of KEY_USES) {
      for (const m of text.matchAll(pattern)) {
        const key = (m[2] ?? m[1]).replace(/\\(.)/g, '$1');
        if (key !== '' && !found.has(key)) found.set(key, file);
      }
    }
  }
  for (const screen of SCREENS) if (screen.title !== '' && !found.has(screen.title)) found.set(screen.title, `screen ${screen.name}`);
  return found;
}

describe('catalogue contents', () => {
  const en = Object.keys(catalogue.en);
  const zh = Object.keys(catalogue.zh);
  const fi = Object.keys(catalogue.fi);
  const union = new Set([...en, ...zh, ...fi]);

  it('holds every key that a screen or a service names', () => {
    const used = usedKeys();
    // The scan itself works: keys named in screens, services and the screen table are found.
    for (const key of ['Error connecting to server', 'Please provide appropriate mobile.', 'Change Password', 'Sign-in']) {
      expect(used.has(key), key).toBe(true);
    }
    const missing = [...used].filter(([key]) => !has('zh', key) && !has('en', key)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('needs no English on a Chinese screen: every key Chinese lacks is its own English text', () => {
    // Chinese screens are drawn without the English catalogue, which falls back to the key.
    expect(en.filter((key) => !has('zh', key) && catalogue.en[key] !== key)).toEqual([]);
  });

  it('keeps every key of the product, and the Finnish-only one in Finnish alone', () => {
    expect(ALL_KEYS.filter((key) => !union.has(key))).toEqual([]);
    expect(has('en', FINNISH_ONLY) || has('zh', FINNISH_ONLY)).toBe(false);
    expect(has('fi', FINNISH_ONLY)).toBe(true);
  });

  it('leaves no key but the Finnish-only one without an English or a Chinese text', () => {
    // Without either, a Chinese or English screen would show the bare key.
    const bare = [...union].filter((key) => key !== FINNISH_ONLY && !has('en', key) && !has('zh', key));
    expect(bare).toEqual([]);
  });

  it('holds no empty or non-text entries', () => {
    for (const code of ['en', 'zh', 'fi'] as const) {
      for (const [key, text] of Object.entries(catalogue[code])) {
        expect(typeof text, `${code} ${key}`).toBe('string');
        expect(text.trim(), `${code} ${key}`).not.toBe('');
      }
    }
  });

  it('keeps keys that differ only in case, colons or dots apart', () => {
    const pairs = [
      ['Due date', 'Due date：'], ['Forgot password', 'Forgot Password'], ['Enter info', 'Enter Info'],
      ['Loading...', 'Login...'], ['Save', 'save'], ['Period', 'Period：'],
    ];
    for (const [a, b] of pairs) expect(union.has(a) && union.has(b), `${a} / ${b}`).toBe(true);
  });

  it('has 67 Chinese daily tips, English entries equal to the key and no Finnish', () => {
    const tipLike = [...union].filter((k) => /^(menstrual|follicular|ovulation|luteal)Phase\d+$/.test(k));
    expect(tipLike.sort()).toEqual([...tipKeys].sort());
    for (const key of tipKeys) {
      expect(catalogue.zh[key], key).toMatch(/[\u4e00-\u9fff]/);
      expect(catalogue.en[key]).toBe(key);
      expect(has('fi', key)).toBe(false);
    }
    const texts = tipKeys.map((k) => catalogue.zh[k]);
    expect(new Set(texts).size).toBe(texts.length);
    // The dashboard only ever shows tips 0 to 9, so the product must be named among those.
    const shown = tipKeys.filter((k) => Number(k.replace(/\D+/g, '')) <= 9);
    expect(shown.filter((k) => catalogue.zh[k].includes('柯维拉')).length).toBeGreaterThanOrEqual(4);
  });
});

describe('telling entries', () => {
  it.each(TELLING)('%s', (key, english, chinese) => {
    expect(catalogue.en[key]).toBe(english);
    expect(has('en', key)).toBe(english !== undefined);
    expect(catalogue.zh[key]).toBe(chinese);
  });

  it.each([
    ['January', '一月'], ['July', '七月'], ['September', '九月'], ['December', '十二月'],
    ['Sun', '日'], ['Mon', '一'], ['Sat', '六'], ['Incorrect user name or password', '用户名或密码不正确'],
    ['yellow／green', '发黄或发绿'], ['Personal information', '个人信息'], ['Help Instruction', '扫描帮助'],
  ])('Chinese %s reads %s', (key, chinese) => {
    expect(catalogue.zh[key]).toBe(chinese);
  });
});

describe('lookup', () => {
  it('uses the current language, then English, then the key itself', () => {
    setCurrentLanguage('zh');
    expect(getString('Save')).toBe('保存');
    expect(getString('Logout')).toBe('Logout');
    expect(getString(FINNISH_ONLY)).toBe(FINNISH_ONLY);
    expect(getString('no such key')).toBe('no such key');
    expect(getString('constructor')).toBe('constructor');
    expect(getString('toString')).toBe('toString');
  });

  it('with English shows the English text or the identifier', () => {
    setCurrentLanguage('en');
    expect(getString('button1')).toBe('Today');
    expect(getString('barcode-not-supported-title')).toBe('barcode-not-supported-title');
    expect(getString('Monthly view')).toBe('Monthly');
    // English has no entry: the key is shown rather than the Chinese text.
    expect(getString('scan-saved-failed-title')).toBe('scan-saved-failed-title');
  });

  it('with Finnish shows Finnish only for its own keys', () => {
    setCurrentLanguage('fi');
    for (const key of [...ALL_KEYS, FINNISH_ONLY]) {
      const expected = catalogue.fi[key] ?? catalogue.en[key] ?? key;
      expect(getString(key), key).toBe(expected);
    }
    expect(getString('January')).toBe('Tammikuu');
    expect(getString('Blood sugar')).toBe('Blood sugar');
    expect(getString('device-version-too-old-1')).toBe('device-version-too-old-1');
  });

  it('treats an unknown language code as Chinese', () => {
    setCurrentLanguage('de');
    expect(getCurrentLanguage()).toBe('zh');
    expect(getString('button1')).toBe('今天');
    setCurrentLanguage('__proto__');
    expect(getCurrentLanguage()).toBe('zh');
  });

  it('lets computed texts follow a change of language', () => {
    setCurrentLanguage('zh');
    const caption = computed(() => t('button1'));
    expect(caption.value).toBe('今天');
    setCurrentLanguage('en');
    expect(caption.value).toBe('Today');
    setCurrentLanguage('fi');
    expect(caption.value).toBe('Tänään');
  });
});

describe('chooseLanguage', () => {
  it.each([
    ['missing', {}, 'zh', [[LANGUAGE_KEY, 'zh']]],
    ['empty', { [LANGUAGE_KEY]: '' }, 'zh', [[LANGUAGE_KEY, 'zh']]],
    ['"en"', { [LANGUAGE_KEY]: 'en' }, 'en', []],
    ['"fi"', { [LANGUAGE_KEY]: 'fi' }, 'fi', []],
    ['unknown "de"', { [LANGUAGE_KEY]: 'de' }, 'zh', []],
  ] as [string, Record<string, string>, LanguageCode, [string, string][]][])(
    'stored %s', async (_label, stored, expected, writes) => {
      setCurrentLanguage(expected === 'en' ? 'fi' : 'en');
      const kv = memoryKv(stored);
      expect(await chooseLanguage(kv)).toBe(expected);
      expect(getCurrentLanguage()).toBe(expected);
      expect(kv.writes).toEqual(writes);
    },
  );

  it('a first start shows Chinese and leaves "zh" stored', async () => {
    const kv = memoryKv();
    await chooseLanguage(kv);
    expect(kv.data.get(LANGUAGE_KEY)).toBe('zh');
    expect(getString('button2')).toBe('记录');
  });
});

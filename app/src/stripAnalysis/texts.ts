import type { FrameProblem, ReaderThresholds, TestKind, Verdict } from './types';

/*
 * Result texts. Two rules outside the reader read them:
 *  - the result face: sad for exactly "未怀孕", "不在排卵期", "可能未怀孕" and "可能不在排卵期", happy for
 *    any other text;
 *  - the notebook entry kind, from the text's 3rd and 4th characters: "不在" and "未怀" are a reading
 *    without the test line ('0'); "在2", "在4", "在7", "怀孕" and "不到" one with it ('1'); anything else
 *    (or a text under 4 characters) is taken for an entry the user wrote ('2').
 * Of the four sad texts only "可能不在排卵期" (3rd–4th "不在") and "可能未怀孕" ("未怀") also read as '0';
 * "不在排卵期" ("排卵") and "未怀孕" (3 characters) would be filed as the user's own entries. So:
 *
 *   text                  when                         face   kind
 *   可能不在排卵期         LH, T/C below positive       sad    '0'
 *   预计在48小时内排卵     LH, positive ≤ T/C < strong  happy  '1'  (3rd–4th "在4")
 *   预计在24小时内排卵     LH, T/C ≥ strong             happy  '1'  ("在2")
 *   可能未怀孕             hCG, T/C below positive      sad    '0'
 *   可能怀孕               hCG, positive ≤ T/C < strong happy  '1'  ("怀孕")
 *   已经怀孕               hCG, T/C ≥ strong            happy  '1'  ("怀孕")
 *   C线不在，试纸无效，请换一条新试纸重新检测   no control line   retry  '0'  ("不在")
 *
 * An invalid reading is still a reading and has no test line that counts, so its entry is kind '0' (filed
 * as a strip reading, not as the user's own note). The LH texts hold "排卵" and the hCG ones "怀孕", which
 * is how the result lists sort readings; the invalid text holds neither, so a saved invalid reading is
 * listed under neither. The invalid text gets a neutral retry picture (a smile would say "all is well");
 * every other text outside the four gets the happy face.
 */
export const RESULT_TEXTS = {
  LH: { negative: '可能不在排卵期', positive: '预计在48小时内排卵', strong: '预计在24小时内排卵' },
  HCG: { negative: '可能未怀孕', positive: '可能怀孕', strong: '已经怀孕' },
  invalid: 'C线不在，试纸无效，请换一条新试纸重新检测',
} as const;

export function verdictOf(tcRatio: number, thresholds: ReaderThresholds): Exclude<Verdict, 'invalid'> {
  return tcRatio >= thresholds.positive ? 'positive' : 'negative';
}

/** Strengths of the two lines as measured, with the noise of a strength measured where there is no line. */
export interface LineStrengths {
  cStrength: number;
  tStrength: number;
  noise: number;
  /** Whether C was found where the tester puts it. */
  cInPlace: boolean;
}

/** How far a line has to stand out of the noise to count: T is the darkest place of its range, C must be unmistakable. */
export const C_NOISE_GUARD = 4;
export const T_NOISE_GUARD = 3.5;

export interface Decision {
  verdict: Verdict;
  /** T/C as reported: 0 without a counted test line and on an invalid strip. */
  tcRatio: number;
  /** T/C before a too-weak test line is set to 0. */
  rawRatio: number;
  hasControl: boolean;
  tVisible: boolean;
}

const round3 = (v: number): number => Math.round(v * 1000) / 1000;

/**
 * The medical answer from the measured lines: no verdict without a C line in its place above the
 * tester's control limit and clear of the noise; T counts from the line limit and clear of the noise.
 */
export function decide(lines: LineStrengths, thresholds: ReaderThresholds): Decision {
  const cStrength = Math.max(0, lines.cStrength);
  const tStrength = Math.max(0, lines.tStrength);
  const hasControl = lines.cInPlace && cStrength >= thresholds.control && cStrength > lines.noise * C_NOISE_GUARD;
  const rawRatio = cStrength > 0 ? tStrength / cStrength : 0;
  const tVisible = hasControl && rawRatio >= thresholds.line && tStrength > lines.noise * T_NOISE_GUARD;
  const tcRatio = tVisible ? round3(rawRatio) : 0;
  return { verdict: hasControl ? verdictOf(tcRatio, thresholds) : 'invalid', tcRatio, rawRatio, hasControl, tVisible };
}

export function resultText(kind: TestKind, verdict: Verdict, tcRatio: number, thresholds: ReaderThresholds): string {
  if (verdict === 'invalid') return RESULT_TEXTS.invalid;
  const texts = RESULT_TEXTS[kind];
  if (verdict === 'negative') return texts.negative;
  return tcRatio >= (thresholds.strong ?? Infinity) ? texts.strong : texts.positive;
}

/** The T/C index reported as `numericResult`. */
export const numericResultOf = (tcRatio: number): number => Math.round(tcRatio * 100);

/** What the camera view tells the user when a frame cannot be read. */
export const PROBLEM_MESSAGES: Record<FrameProblem, string> = {
  'no-strip': '没有找到试纸，请把试纸横放在取景框内，吸样端朝左',
  'too-dark': '光线太暗，请到明亮的地方或打开灯后再拍',
  'too-bright': '光线太强，请避开强光直射后再拍',
  blurry: '画面模糊，请拿稳手机，对准试纸后再拍',
  glare: '避开反光，换个角度再拍',
  tilted: '试纸歪了，请把试纸横放摆正（倾斜不超过15°）',
  'too-small': '试纸太小，请把手机靠近一些，让试纸占满画面宽度的一半以上',
  'off-frame': '试纸超出了画面，请让整条试纸都在取景框内',
  'two-strips': '画面里有不止一条试纸，请一次只拍一条',
  shadow: '试纸上有阴影，请让光线均匀照在试纸上再拍',
  'busy-surface': '桌面花纹太多，请把试纸放在素色的平面上再拍',
};

// EAN-13 rules shared by the camera decoder and the typed-digits field.

/** The check digit of the first 12 digits: weights 1, 3, 1, 3… from the left. */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error('twelve digits expected');
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isValidEan13(text: string): boolean {
  return /^\d{13}$/.test(text) && ean13CheckDigit(text.slice(0, 12)) === Number(text[12]);
}

export type TypedCode = { ok: true; code: string } | { ok: false; message: string };

export const TYPED_MESSAGES = {
  empty: '请输入条码下方的13位数字',
  notDigits: '条码只能包含数字',
  length: (n: number) => `条码应为13位数字，您输入了${n}位`,
  checkDigit: '条码校验位不对，请核对后重新输入',
} as const;

/**
 * Checks what the user typed. Chinese keyboards often give full-width digits, and people copy the
 * spaces printed between the digit groups, so both are accepted.
 */
export function checkTypedCode(input: string): TypedCode {
  const text = input
    .replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 48))
    .replace(/[\s\u3000-]/g, '');
  if (!text) return { ok: false, message: TYPED_MESSAGES.empty };
  if (!/^\d+$/.test(text)) return { ok: false, message: TYPED_MESSAGES.notDigits };
  if (text.length !== 13) return { ok: false, message: TYPED_MESSAGES.length(text.length) };
  if (!isValidEan13(text)) return { ok: false, message: TYPED_MESSAGES.checkDigit };
  return { ok: true, code: text };
}

/** The shape of one decoded symbol as the decoder library reports it. */
export interface DecodedSymbol {
  format: string;
  text: string;
  isValid?: boolean;
}

/** The first symbol that is a well-formed EAN-13, or null. */
export function pickEan13(results: readonly DecodedSymbol[]): string | null {
  for (const r of results) {
    if (r.isValid === false) continue;
    if (!/^EAN-?13$/i.test(r.format)) continue;
    if (isValidEan13(r.text)) return r.text;
  }
  return null;
}

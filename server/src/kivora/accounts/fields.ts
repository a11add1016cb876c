// The field rules of the account screens, checked again here: the app is not the only client.
// Each check answers the refusal text, or undefined when the value passes.

/** 11 digits beginning 13, 15, 17 or 18, tested on the trimmed value. */
export const PHONE_PATTERN = /^1[3578]\d{9}$/;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 15;
export const NICKNAME_MAX = 10;
/** A social app's nickname arrives with the account and may be longer than one typed on the screen. */
export const SOCIAL_NICKNAME_MAX = 64;

const ONLY_CHINESE = /^[\u4e00-\u9fa5]+$/;

export function isBlank(value: string | undefined): boolean {
  return value === undefined || value.trim() === '';
}

/** The number the screens send (possibly with spaces around it), as it is stored and texted. */
export function normalPhone(value: string | undefined): string | undefined {
  const phone = (value ?? '').trim();
  return PHONE_PATTERN.test(phone) ? phone : undefined;
}

export function checkPhone(value: string | undefined): string | undefined {
  if (isBlank(value)) return '手机号码不能为空';
  if (!normalPhone(value)) return '请提供正确的手机号码';
  return undefined;
}

/** Passwords are taken as typed, spaces included; only their length and content are checked. */
export function checkPassword(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return '请输入密码';
  if (ONLY_CHINESE.test(value)) return '密码不能为中文';
  if (value.length < PASSWORD_MIN || value.length > PASSWORD_MAX) return '密码须为6-15位字符';
  return undefined;
}

export function checkNickname(value: string | undefined, max = NICKNAME_MAX): string | undefined {
  if (value === undefined || value.trim() === '') return '请输入昵称';
  if (Array.from(value).length > max) return `昵称不能超过${max}个字符`;
  return undefined;
}

/** An SMS code as typed: six digits once trimmed, else undefined (which is a wrong code). */
export function normalSmsCode(value: string | undefined): string | undefined {
  const code = (value ?? '').trim();
  return /^\d{6}$/.test(code) ? code : undefined;
}

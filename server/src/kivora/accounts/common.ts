import { toUserRecord, type ThirdParty, type UserRecord, type UserRow } from '../../db/users.ts';
import { ApiError } from '../../http/errors.ts';
import { uploadAddress } from '../../http/multipart.ts';
import type { ServerContext } from '../../http/routes.ts';

/** Reply codes of the account calls besides 1 (done). */
export const CODE_REFUSED = 0;
/** An account exists already (registration, name check), or no account has the number (recovery). */
export const CODE_EXISTS_OR_UNKNOWN = -1;
/** The SMS code is wrong, used, expired or dead after too many wrong tries. */
export const CODE_BAD_SMS_CODE = -2;

/**
 * A refusal the screen reacts to: HTTP 200 (the app reads only 2xx replies) with { code, message }.
 */
export function refuse(message: string, code = CODE_REFUSED): ApiError {
  return new ApiError(message, 200, code);
}

export function userRecord(ctx: ServerContext, row: UserRow): UserRecord {
  return toUserRecord(row, (name) => uploadAddress(String(ctx.settings.api_url), name));
}

/** ThirdParty as sent: absent or empty is a phone-number account. */
export function accountKind(value: string | undefined): ThirdParty {
  const text = (value ?? '').trim();
  if (text === '') return 0;
  if (!/^[0-3]$/.test(text)) throw refuse('参数 ThirdParty 应为 0、1、2 或 3');
  return Number(text) as ThirdParty;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time. */
export function dateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

import { isOk } from '@/api/resource';
import { looseEquals } from '@/storage/loose';

/** The product server's reply code for an SMS code that is wrong, used, expired or dead. */
export const CODE_BAD_SMS_CODE = -2;

/** A refusal because of the SMS code the user typed; a server that only names it in its message counts too. */
export function isWrongCode(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object' || isOk(reply)) return false;
  const { code, message } = reply as { code?: unknown; message?: unknown };
  if (looseEquals(code, CODE_BAD_SMS_CODE)) return true;
  return typeof message === 'string' && message.includes('验证码');
}

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  addWrongTry,
  countSentSince,
  insertSmsCode,
  lastSentAt,
  markCodeUsed,
  newestCodeForPhone,
  newestCodeForUser,
  type SmsCodeRow,
  type SmsPurpose,
} from '../../db/smsCodes.ts';
import type { Tx } from '../../db/index.ts';
import { hitCounter } from '../../db/limits.ts';
import type { ServerContext } from '../../http/routes.ts';
import { normalSmsCode } from './fields.ts';

export type { SmsPurpose } from '../../db/smsCodes.ts';

export const CODE_VALID_MS = 10 * 60 * 1000;
export const SEND_INTERVAL_MS = 60 * 1000;
export const SENDS_PER_DAY = 10;
export const MAX_WRONG_TRIES = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The SMS stand-in's mailbox: one JSON line per message, for the person running the server. */
export const OUTBOX_FILE = 'sms-outbox.jsonl';

export type SendResult = { sent: true } | { sent: false; reason: 'too-soon' | 'daily-limit' | 'busy' };

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

function messageText(purpose: SmsPurpose, code: string): string {
  const use = purpose === 'reset' ? '重置密码' : '验证手机号';
  return `【柯维拉】您正在${use}，验证码${code}，10分钟内有效。请勿将验证码告诉他人。`;
}

/**
 * Sends a new code to the number: at most one a minute and ten a day per number and purpose, so that
 * registration sends cannot block the owner's recovery; and no more than the service's overall limit.
 * The code goes only to the outbox file and the console; it never reaches a reply or the log.
 */
export async function sendCode(
  ctx: ServerContext,
  request: { phone: string; purpose: SmsPurpose; userId?: number },
): Promise<SendResult> {
  const now = ctx.now().getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const result = await ctx.db.transaction(async (tx): Promise<SendResult> => {
    // Every process counts under the number's lock, so the limits hold however many serve it.
    await tx.lock(`sms:${request.phone}`);
    const last = await lastSentAt(tx, request.phone, request.purpose);
    if (last !== undefined && now - last < SEND_INTERVAL_MS) return { sent: false, reason: 'too-soon' };
    if ((await countSentSince(tx, request.phone, request.purpose, now - DAY_MS)) >= SENDS_PER_DAY) {
      return { sent: false, reason: 'daily-limit' };
    }
    // The whole service's sends, counted once the number's own limits let this one through.
    const overall = ctx.limits.smsOverall;
    if ((await hitCounter(tx, 'smsOverall:all', overall.windowMs, now)).hits > overall.max) return { sent: false, reason: 'busy' };
    const salt = randomBytes(16).toString('hex');
    await insertSmsCode(tx, {
      phone: request.phone,
      purpose: request.purpose,
      userId: request.userId ?? null,
      salt,
      hash: digest(salt, code),
      sentAt: now,
      expiresAt: now + CODE_VALID_MS,
    });
    return { sent: true };
  });
  if (!result.sent) return result;

  const text = messageText(request.purpose, code);
  const time = new Date(now).toISOString();
  appendFileSync(join(ctx.dataDir, OUTBOX_FILE), `${JSON.stringify({ phone: request.phone, text, code, time })}\n`, {
    mode: 0o600,
  });
  ctx.smsPrint(`[sms] ${time} to ${request.phone}: ${text}`);
  return result;
}

export type CheckResult = 'ok' | 'wrong' | 'expired';

async function check(
  ctx: ServerContext,
  lockKey: string,
  find: (tx: Tx) => Promise<SmsCodeRow | undefined>,
  typed: string | undefined,
  useUp = true,
): Promise<CheckResult> {
  const now = ctx.now().getTime();
  const code = normalSmsCode(typed);
  return ctx.db.transaction(async (tx): Promise<CheckResult> => {
    // One check at a time per code holder: a code is used once, and wrong tries all count.
    await tx.lock(lockKey);
    const row = await find(tx);
    if (!row || row.used_at !== null || now > row.expires_at || row.wrong_tries >= MAX_WRONG_TRIES) return 'expired';
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(digest(row.code_salt, code ?? ''), 'hex');
    if (code === undefined || !timingSafeEqual(expected, given)) {
      await addWrongTry(tx, row.id);
      return 'wrong';
    }
    if (!useUp) return 'ok';
    return (await markCodeUsed(tx, row.id, now)) ? 'ok' : 'expired';
  });
}

/**
 * Uses up the newest code of the number for this purpose if `typed` is it. A wrong try counts
 * against the code, which is dead after five; an older code than the newest never counts.
 */
export function useCodeForPhone(
  ctx: ServerContext,
  phone: string,
  purpose: SmsPurpose,
  typed: string | undefined,
): Promise<CheckResult> {
  return check(ctx, `sms:${phone}`, (tx) => newestCodeForPhone(tx, phone, purpose), typed);
}

/** The same for the newest recovery code sent for a user's account. */
export function useResetCode(ctx: ServerContext, userId: number, typed: string | undefined): Promise<CheckResult> {
  return check(ctx, `sms-reset:${userId}`, (tx) => newestCodeForUser(tx, userId, 'reset'), typed);
}

/** Whether `typed` is that code, leaving a right one good for the reset; a wrong try counts as above. */
export function checkResetCode(ctx: ServerContext, userId: number, typed: string | undefined): Promise<CheckResult> {
  return check(ctx, `sms-reset:${userId}`, (tx) => newestCodeForUser(tx, userId, 'reset'), typed, false);
}

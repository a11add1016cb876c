// Strip photos and notebook pictures are health data: they are stored in a folder of their owner
// ("u<userId>/…") and served only on an address made for one live session of hers. An <img> cannot
// send the Authorization header, so the address carries the session's hash and a signature of the
// server over it and the picture's name; the session's end ends the address.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { findSession } from '../db/sessions.ts';
import { uploadAddress } from './multipart.ts';
import type { ServerContext } from './routes.ts';
import { SESSION_ABSOLUTE_MS, SESSION_IDLE_MS } from './session.ts';

/** The folder of a user's private pictures: pass it to ctx.pictures.put(data, ext, folder). */
export function privateFolder(userId: number): string {
  return `u${userId}`;
}

/** The owner of a private picture's name, or undefined for a public one (a profile picture). */
export function ownerOf(name: string): number | undefined {
  const m = /^u(\d{1,15})\//.exec(name);
  return m ? Number(m[1]) : undefined;
}

function signature(ctx: ServerContext, sessionHash: string, name: string): string {
  return createHmac('sha256', ctx.pictureKey).update(`${sessionHash}\n${name}`).digest('base64url');
}

/** The address of a stored picture for the signed-in caller: private ones signed for her session. */
export function pictureAddressFor(ctx: ServerContext, sessionHash: string): (name: string) => string {
  return (name) => {
    const address = uploadAddress(String(ctx.settings.api_url), name);
    if (ownerOf(name) === undefined) return address;
    return `${address}?s=${sessionHash}&k=${signature(ctx, sessionHash, name)}`;
  };
}

/** Whether `s` and `k` of a private picture's address name a live session of its owner. */
export async function mayServe(ctx: ServerContext, name: string, s: unknown, k: unknown): Promise<boolean> {
  const owner = ownerOf(name);
  if (owner === undefined) return true;
  if (typeof s !== 'string' || typeof k !== 'string' || !/^[0-9a-f]{64}$/.test(s)) return false;
  const expected = Buffer.from(signature(ctx, s, name));
  const given = Buffer.from(k);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false;
  const session = await findSession(ctx.db, s);
  if (!session || session.user_id !== owner) return false;
  const now = ctx.now().getTime();
  return now - session.last_used_at <= SESSION_IDLE_MS && now - session.created_at <= SESSION_ABSOLUTE_MS;
}

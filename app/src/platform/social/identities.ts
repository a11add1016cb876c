import type { SocialApp } from './types';

/** A test identity of a stand-in app: the account name it signs in as, and the nickname it shows. */
export interface StandInIdentity {
  identity: string;
  nickname: string;
}

/** The stand-ins' own key: remembered test identities, per app, most recent first. */
export const IDENTITIES_KEY = 'kivora.standin.identities';
export const MAX_IDENTITIES = 6;
export const MAX_IDENTITY_LENGTH = 32;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 64;

/** What "允许" hands back: the identity and its stand-in password (never remembered). */
export interface ConsentAnswer extends StandInIdentity {
  password: string;
}

type Store = Pick<Storage, 'getItem' | 'setItem'>;

function clean(value: unknown): StandInIdentity | null {
  if (!value || typeof value !== 'object') return null;
  const { identity, nickname } = value as Record<string, unknown>;
  if (typeof identity !== 'string' || !identity.trim()) return null;
  return { identity: identity.trim().slice(0, MAX_IDENTITY_LENGTH), nickname: typeof nickname === 'string' ? nickname.slice(0, MAX_IDENTITY_LENGTH) : identity };
}

/**
 * A typed name as an identity: the nickname as typed (trimmed), the account name without the
 * spaces and signs that account names cannot hold. Null when nothing usable is left.
 */
export function typedIdentity(text: string): StandInIdentity | null {
  const nickname = Array.from(text.trim()).slice(0, MAX_IDENTITY_LENGTH).join('');
  const identity = nickname.replace(/[^\p{L}\p{N}_.@-]+/gu, '');
  return identity ? { identity, nickname } : null;
}

export function createIdentityStore(storage: Store | null) {
  function readAll(): Partial<Record<SocialApp, StandInIdentity[]>> {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(IDENTITIES_KEY) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<SocialApp, StandInIdentity[]>) : {};
    } catch {
      return {};
    }
  }

  function list(app: SocialApp): StandInIdentity[] {
    const raw = readAll()[app];
    if (!Array.isArray(raw)) return [];
    return raw.map(clean).filter((x): x is StandInIdentity => x !== null).slice(0, MAX_IDENTITIES);
  }

  function remember(app: SocialApp, who: StandInIdentity): void {
    const all = readAll();
    const rest = list(app).filter((x) => x.identity !== who.identity);
    all[app] = [who, ...rest].slice(0, MAX_IDENTITIES);
    try {
      storage?.setItem(IDENTITIES_KEY, JSON.stringify(all));
    } catch {
      // A full storage only forgets the list.
    }
  }

  return { list, remember };
}

export type IdentityStore = ReturnType<typeof createIdentityStore>;

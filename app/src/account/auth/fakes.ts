// Test stand-ins for the account screens' controllers and services (no DOM, no network).
import { createMemoryKv } from '@/storage/kv';
import { createCurrentUser } from '@/storage/currentUser';

// The auth screens' mount test still takes the shared ones from here.
export { fakeApi, fakeNotices, silentLog } from '@/testing/fakes';

export function fakeStore(initial: Record<string, string> = {}) {
  const kv = createMemoryKv(initial);
  return { kv, currentUser: createCurrentUser(kv) };
}

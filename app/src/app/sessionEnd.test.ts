import { describe, expect, it, vi } from 'vitest';
import { createApi } from '@/api/call';
import { createCurrentUser } from '@/storage/currentUser';
import { createMemoryKv, KEYS } from '@/storage/kv';
import { silentLog } from '@/testing/fakes';
import { createSessionEnd, SESSION_ENDED } from './sessionEnd';

const addresses = { api_url: '/kivora', tokenserver_url: '/tester', wechat_token_url: '', wechat_userinfo_url: '' };

function world(status: number) {
  const kv = createMemoryKv({
    [KEYS.user]: JSON.stringify({ UId: 7, UName: '小红' }),
    [KEYS.session]: 'tok-7',
    [KEYS.language]: 'zh',
    [KEYS.firstRunInstruction]: 'done',
  });
  const toast = { show: vi.fn() };
  const navigator = { go: vi.fn(() => Promise.resolve()) };
  const onOffline = vi.fn();
  const api = createApi({
    transport: { send: async () => ({ status, data: { code: 0, message: 'x' } }) },
    addresses,
    onUnauthorized: createSessionEnd({ kv, currentUser: createCurrentUser(kv), toast, navigator }),
    onOffline,
    log: silentLog,
  });
  return { api, kv, toast, navigator };
}

describe('a reply saying the session is gone', () => {
  it('drops the session and the user record, keeps the first-run marker and the language, and says so once', async () => {
    const w = world(401);
    await w.api.call('details', { UId: 7 });
    await w.api.call('getRecordStatus', { userId: 7 });
    expect(w.kv.get(KEYS.session)).toBeNull();
    expect(w.kv.get(KEYS.user)).toBeNull();
    expect(w.kv.get(KEYS.language)).toBe('zh');
    expect(w.kv.get(KEYS.firstRunInstruction)).toBe('done');
    expect(w.toast.show.mock.calls).toEqual([[SESSION_ENDED]]);
    expect(w.navigator.go).toHaveBeenCalledWith('signin');
  });

  it.each([200, 403, 500])('a reply of status %i leaves the session alone', async (status) => {
    const w = world(status);
    await w.api.call('details', { UId: 7 });
    expect(w.kv.get(KEYS.session)).toBe('tok-7');
    expect(w.navigator.go).not.toHaveBeenCalled();
  });
});

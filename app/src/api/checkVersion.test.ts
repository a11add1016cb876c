import { describe, expect, it, vi } from 'vitest';
import { createCheckVersionService, getPlatformType } from './checkVersion';
import { createHttp } from './http';
import { resourceAt } from './resource';
import { fakeAdapter } from '@/testing/fakeAdapter';

describe('getPlatformType', () => {
  it.each([
    ['android', 2],
    ['ios', 1],
    ['web', 0],
    ['electron', 0],
  ])('%s → %i', (platform, type) => expect(getPlatformType(platform)).toBe(type));

  it('is 0 in a browser', () => expect(getPlatformType()).toBe(0));
});

describe('CheckVersionService', () => {
  function setup(status: number, data: unknown) {
    const http = createHttp({ version: '1.1.2', onUpgrade: vi.fn(), onUnauthorized: vi.fn(), onOffline: vi.fn() });
    const fake = fakeAdapter(() => ({ status, data }));
    http.defaults.adapter = fake.adapter;
    const service = createCheckVersionService({ resource: resourceAt(http, '/kivora', { debug() {}, error() {} }), platformType: () => 2 });
    return { service, seen: fake.seen };
  }

  it('asks for the platform’s newest version and hands on the whole reply, whatever its code', async () => {
    const reply = { code: 0, data: { appversion: '1.2', description: '<p>new</p>', path: '/dl/app.apk' } };
    const { service, seen } = setup(200, reply);
    const callback = vi.fn();
    service.check(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(reply));
    expect(seen[0].url).toBe('/kivora/phone/appupdate/list?type=2');
  });

  it('tells the optional failure handler instead of the callback', async () => {
    const { service } = setup(500, {});
    const callback = vi.fn();
    const onFail = vi.fn();
    service.check(callback, onFail);
    await vi.waitFor(() => expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ status: 500 })));
    expect(callback).not.toHaveBeenCalled();
  });
});

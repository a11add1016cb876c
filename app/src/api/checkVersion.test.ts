import { describe, expect, it, vi } from 'vitest';
import { createCheckVersionService, getPlatformType } from './checkVersion';
import { fakeApi } from '@/testing/fakes';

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
    const { api, last } = fakeApi();
    const service = createCheckVersionService({ api, platformType: () => 2 });
    const answer = () => last().reply(data, status);
    return { service, last, answer };
  }

  it('asks for the platform’s newest version and hands on the whole reply, whatever its code', () => {
    const reply = { code: 0, data: { appversion: '1.2', description: '<p>new</p>', path: '/dl/app.apk' } };
    const { service, last, answer } = setup(200, reply);
    const callback = vi.fn();
    service.check(callback);
    expect(last()).toMatchObject({ name: 'appupdateList', params: { type: 2 } });
    answer();
    expect(callback).toHaveBeenCalledWith(reply);
  });

  it('tells the optional failure handler instead of the callback', () => {
    const { service, answer } = setup(500, {});
    const callback = vi.fn();
    const onFail = vi.fn();
    service.check(callback, onFail);
    answer();
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
    expect(callback).not.toHaveBeenCalled();
  });
});

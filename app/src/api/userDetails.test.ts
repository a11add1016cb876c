import { describe, expect, it } from 'vitest';
import { fakeApi } from '@/testing/fakes';
import { createAuthBasicInfomation } from './userDetails';

describe('the details call', () => {
  it.each([
    [{ code: 1, result: { UId: 7 } }, [{ UId: 7 }]],
    [{ code: '1', result: { UId: 7 } }, [{ UId: 7 }]],
    [{ code: 0, result: { UId: 7 } }, []],
    [{ code: 1, result: 'text' }, []],
  ])('reply %j gives the callback %j', (reply, want) => {
    const { api, last } = fakeApi();
    const got: unknown[] = [];
    createAuthBasicInfomation(api).getBasicInfomation(7, (r) => got.push(r));
    expect(last()).toMatchObject({ name: 'details', params: { UId: 7 } });
    last().reply(reply);
    expect(got).toEqual(want);
  });
});

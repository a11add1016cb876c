import { describe, expect, it } from 'vitest';
import type { Params } from './resource';
import { createAuthBasicInfomation } from './userDetails';

describe('the details call', () => {
  it.each([
    [{ code: 1, result: { UId: 7 } }, [{ UId: 7 }]],
    [{ code: '1', result: { UId: 7 } }, [{ UId: 7 }]],
    [{ code: 0, result: { UId: 7 } }, []],
    [{ code: 1, result: 'text' }, []],
  ])('reply %j gives the callback %j', (reply, want) => {
    const params: Params[] = [];
    const api = (path: string) => ({
      create: (p: Params, _body: object, handler: (r: typeof reply) => void) => {
        expect(path).toBe('/phone/user/details');
        params.push(p);
        handler(reply);
      },
    });
    const got: unknown[] = [];
    createAuthBasicInfomation(api).getBasicInfomation(7, (r) => got.push(r));
    expect(params).toEqual([{ UId: 7 }]);
    expect(got).toEqual(want);
  });
});

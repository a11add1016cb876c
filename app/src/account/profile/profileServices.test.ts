import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '@/testing/fakeFetch';
import type { Outcome } from '@/api/outcome';
import { createAuthBasicInfomation } from '@/api/userDetails';
import { createAuthGetBindPhoneValidateCode } from '@/account/auth/services';
import { createProfileServices, isRefusedCode } from './profileServices';
import { fakeUserStore, refused, wireApi } from '@/testing/fakes';

function setup(answer: (url: string) => FakeReply | 'offline' = () => ({ status: 200, data: { code: 1 } })) {
  const { api, seen } = wireApi((req) => answer(req.url));
  const uploader = { upload: vi.fn(async () => ({ status: 200, response: '{}' })) };
  const currentUser = fakeUserStore({ UId: 42 });
  const basicInfomation = createAuthBasicInfomation(api);
  const services = {
    ...createProfileServices({ api, basicInfomation, uploader, currentUser, settings: { api_url: '/kivora' } }),
    bindPhoneCode: createAuthGetBindPhoneValidateCode({ api }),
  };
  return { services, seen, uploader, currentUser };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('profile server calls', () => {
  it('sends the SMS code for binding in the form body, never in the URL', async () => {
    const { services, seen } = setup();
    const done = vi.fn();
    services.bindPhone.bindphone(42, ' 13812345678', '123456', done);
    await settle();
    expect(seen[0].url).toBe('/kivora/phone/user/update?UId=42&UPhone=%2013812345678');
    expect(seen[0].data).toBe('dvcode=123456');
    expect(done).toHaveBeenCalledWith({ ok: true, reply: { code: 1 } });
  });

  it('asks for a binding code with the user id, leaving it out when there is none', async () => {
    const { services, seen } = setup();
    services.bindPhoneCode.getBindPhoneValidateCode(42, '13812345678', vi.fn());
    services.bindPhoneCode.getBindPhoneValidateCode(undefined, '13812345678', vi.fn());
    services.changeUname.changeuname(42, '小红', vi.fn());
    await settle();
    expect(seen.map((r) => r.url)).toEqual([
      '/kivora/phone/user/setphone?UId=42&phone=13812345678',
      '/kivora/phone/user/setphone?phone=13812345678',
      `/kivora/phone/user/update?UId=42&UName=${encodeURIComponent('小红')}`,
    ]);
  });

  it.each<[string, FakeReply | 'offline', Outcome]>([
    ['a reply with another code', { status: 200, data: { code: 0 } }, { ok: false, refused: true, status: 200, code: 0, message: '', reply: { code: 0 } }],
    [
      'a refusal',
      { status: 400, data: { code: 0, message: '验证码不正确' } },
      { ok: false, refused: true, status: 400, code: 0, message: '验证码不正确', reply: { code: 0, message: '验证码不正确' } },
    ],
    ['no connection', 'offline', { ok: false, refused: false, status: 0, reply: undefined }],
  ])('reports %s as a failure with its status', async (_name, answer, expected) => {
    const { services } = setup(() => answer);
    const done = vi.fn();
    services.bindPhone.bindphone(42, '13812345678', '111111', done);
    await settle();
    expect(done).toHaveBeenCalledWith(expected);
  });

  it('tells a refused code from other refusals by the server message', () => {
    expect(isRefusedCode(refused(400, { code: 0, message: '验证码已过期' }))).toBe(true);
    expect(isRefusedCode(refused(400, { code: 0, message: '手机号已被绑定' }))).toBe(false);
    expect(isRefusedCode(refused(500))).toBe(false);
  });

  it('hands on the details record only when the reply succeeds', async () => {
    const replies = [{ code: 1, result: { UId: 42, UName: 'a' } }, { code: 0, result: { UId: 42 } }, { code: '1' }];
    let i = 0;
    const { services, seen } = setup(() => ({ status: 200, data: replies[i++] }));
    const got = vi.fn();
    const failed = vi.fn();
    for (let n = 0; n < 3; n++) services.basicInfomation.getBasicInfomation(42, got, failed);
    await settle();
    expect(seen[0].url).toBe('/kivora/phone/user/details?UId=42');
    expect(got.mock.calls).toEqual([[{ UId: 42, UName: 'a' }]]);
    expect(failed).toHaveBeenCalledTimes(2);
  });

  it('uploads the profile picture as field "file" with the stored user id', async () => {
    const { services, uploader } = setup();
    const win = vi.fn();
    services.userPhoto.sendData('/files/abc.jpg', services.profileImageUrl, win, vi.fn());
    await settle();
    expect(uploader.upload).toHaveBeenCalledWith({ url: '/kivora/fileuploadprofileImg', fileUrl: '/files/abc.jpg', fileKey: 'file', fields: { UId: 42 } });
    expect(win).toHaveBeenCalledWith({ status: 200, response: '{}' });
  });

  it('turns an upload that throws into a failure', async () => {
    const { services, uploader } = setup();
    uploader.upload.mockImplementation(() => {
      throw new Error('boom');
    });
    const fail = vi.fn();
    services.userPhoto.sendData('/files/abc.jpg', services.profileImageUrl, vi.fn(), fail);
    await settle();
    expect(fail).toHaveBeenCalledWith({ code: -1, body: 'boom' });
  });
});

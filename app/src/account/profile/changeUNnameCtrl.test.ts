/*
 * Checks editing and saving the nickname, using a reactive app state with or without a shared
 * profile record, and a separately stored user. Typing goes through the nickname computed, which
 * writes to the shared record if it belongs to the stored user and to a private one otherwise. The
 * save call is held until the test answers it, so the state before and after the reply can be told
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { UserRecord } from '@/storage/currentUser';
import { ChangeUNnameCtrl } from './changeUNnameCtrl';
import { fakeUi, fakeUserStore, ok, pendingCalls, refused } from '@/testing/fakes';

/**
 * shared is the fetched profile record and stored the signed-in user; passing no shared record
 * models a profile that has not been fetched.
 */
function setup(shared?: UserRecord, stored: UserRecord = { UId: 7, UName: 'old', UHeadImg: '/uploads/a.jpg' }) {
  const ui = fakeUi();
  const appState = reactive<{ user?: UserRecord }>({ user: shared });
  const currentUser = fakeUserStore(stored);
  const change = pendingCalls<[unknown, string]>();
  const ctrl = ChangeUNnameCtrl({ ...ui, appState, currentUser, changeUname: { changeuname: change.fn } });
  return { ctrl, ui, appState, currentUser, change };
}

describe('the nickname screen', () => {
  // The limit is ten characters counted by code point: eleven letters lose the last one, and an
  // emoji counts as one although it takes two UTF-16 units.
  it.each([
    ['小红', '小红'],
    ['abcdefghijk', 'abcdefghij'],
    ['一二三四五六七八九十十一十二', '一二三四五六七八九十'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
  ])('keeps %s as %s in the shared record', (typed, kept) => {
    const w = setup({ UId: 7, UName: 'old' });
    w.ctrl.nickname.value = typed;
    expect(w.appState.user!.UName).toBe(kept);
    expect(w.ctrl.nickname.value).toBe(kept);
  });

  it.each(['', '   '])('refuses the blank nickname %j without a request', (typed) => {
    const w = setup({ UId: 7, UName: 'old' });
    w.ctrl.nickname.value = typed;
    w.ctrl.saveUName();
    expect(w.ui.toast.show).toHaveBeenCalledWith('«Please input nickname.»');
    expect(w.change.fn).not.toHaveBeenCalled();
  });

  it('saves the nickname as typed and stores the shared record as the user', () => {
    const w = setup({ UId: 7, UName: 'old', UPhone: '13812345678' });
    w.ctrl.nickname.value = ' 小红 ';
    w.ctrl.saveUName();
    expect(w.ui.loading.show).toHaveBeenCalledWith({ spinner: true });
    // Blankness is judged on the trimmed text, but the spaces around a real nickname are sent and
    // stored.
    expect(w.change.last().args).toEqual([7, ' 小红 ']);
    w.change.last().answer(ok());
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    // The result is a merge: UHeadImg comes only from the stored user, UPhone only from the shared
    // record, and UName is the saved text.
    expect(w.currentUser.get()).toEqual({ UId: 7, UName: ' 小红 ', UPhone: '13812345678', UHeadImg: '/uploads/a.jpg' });
    expect(w.ui.toast.show).toHaveBeenCalledWith('昵称修改成功');
    expect(w.ui.navigator.go).toHaveBeenCalledWith('tab.personalinformation');
  });

  // A lost connection and an ended session both stay silent in this controller, unlike a refusal
  // or a server error.
  it.each([
    ['a refusal', refused(200, { code: 0 }), '昵称修改失败'],
    ['a server error', refused(500), '昵称修改失败'],
    ['no connection', refused(0), undefined],
    ['an ended session', refused(401), undefined],
  ])('after %s hides the indicator and keeps the stored user', (_name, outcome, text) => {
    const w = setup({ UId: 7, UName: 'old' });
    w.ctrl.nickname.value = '小红';
    w.ctrl.saveUName();
    w.change.last().answer(outcome);
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    // The shared record has been edited by now, but the stored user changes only after a
    // successful save.
    expect(w.currentUser.set).not.toHaveBeenCalled();
    expect(w.ui.navigator.go).not.toHaveBeenCalled();
    if (text) expect(w.ui.toast.show).toHaveBeenCalledWith(text);
    else expect(w.ui.toast.show).not.toHaveBeenCalled();
  });

  // UId 99 does not match the stored 7, so that record is treated like a missing one and the edits
  // go to the private record.
  it.each([
    ['no profile fetched yet', undefined],
    ['a profile of an earlier user', { UId: 99, UName: 'someone else' }],
  ])('with %s starts empty and keeps the stored user record whole', (_name, shared) => {
    const w = setup(shared);
    expect(w.ctrl.nickname.value).toBe('');
    w.ctrl.saveUName();
    expect(w.ui.toast.show).toHaveBeenCalledWith('«Please input nickname.»');
    w.ctrl.nickname.value = '小红';
    w.ctrl.saveUName();
    w.change.last().answer(ok());
    // UHeadImg survives because the private record holds only UName and is spread over the stored
    // user.
    expect(w.currentUser.get()).toEqual({ UId: 7, UName: '小红', UHeadImg: '/uploads/a.jpg' });
    // Neither the new name nor the cut may leak into the other user's record.
    expect(w.appState.user).toEqual(shared);
  });
});

import { describe, expect, it } from 'vitest';
import { mayGoBackTo } from './navigator';

const signedIn = { UId: 7, UStatus: 0 };
const signedOut = {};

describe('where back may lead', () => {
  it.each([
    ['a screen for the signed-in, after sign-out', 'tab.mine', signedOut, false],
    ['the same screen while signed in', 'tab.mine', signedIn, true],
    ['sign-in while signed in', 'signin', signedIn, false],
    ['her personal information after the session ended', 'tab.personalinformation', signedOut, false],
    ['her personal information while signed in', 'tab.personalinformation', signedIn, true],
    ['registration while signed in', 'regist', signedIn, false],
    ['the recovery form while signed in', 'forgotpassword', signedIn, false],
    ['sign-in while signed out', 'signin', signedOut, true],
    ['a screen open to all', 'tab.question', signedOut, true],
    ['the home screen of the other mode', 'tab.pregnant', signedIn, false],
    ['an address that names no screen', undefined, signedIn, false],
  ])('%s: %s', (_name, screen, user, allowed) => {
    expect(mayGoBackTo(screen, user)).toBe(allowed);
  });
});

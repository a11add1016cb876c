// A record form the phone filled without the server's day (no connection).

/** The form came from the phone: a copy of the day last seen ('seen'), or none ('unseen'). */
export type OfflineForm = false | 'seen' | 'unseen';

/** Such a form saves only what she changed: with nothing changed there is nothing to send. */
export const NOTHING_CHANGED = '没有修改需要保存';

/** Kind of a notebook entry: '0' a reading with one line, '1' a reading with two, '2' written by the user. */
export type EntryKind = '0' | '1' | '2';

const KIND_OF_PAIR: Record<string, EntryKind> = {
  不在: '0',
  未怀: '0',
  在2: '1',
  在4: '1',
  在7: '1',
  怀孕: '1',
  不到: '1',
};

/**
 * The entry kind from the 3rd and 4th characters of its text. Characters are code points, so an emoji
 * the user typed counts as one character, as she sees it.
 */
export function userstate(content: unknown): EntryKind {
  if (typeof content !== 'string') return '2';
  const chars = Array.from(content);
  if (chars.length < 4) return '2';
  const pair = chars[2] + chars[3];
  return Object.prototype.hasOwnProperty.call(KIND_OF_PAIR, pair) ? KIND_OF_PAIR[pair] : '2';
}

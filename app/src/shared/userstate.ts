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
 * The entry kind. The server says what each entry was made as (`kind`): a diary entry stays the
 * user's own whatever its text says ("可能不在家…"). Entries stored before it kept that, and a reading,
 * take the kind from the 3rd and 4th characters of the text; a reading whose text names no line
 * count is shown as one without the test line. Characters are code points, so an emoji the user
 * typed counts as one character, as she sees it.
 */
export function userstate(content: unknown, kind?: unknown): EntryKind {
  if (kind === 'diary') return '2';
  const byText = kindOfText(content);
  if (kind === 'reading' && byText === '2') return '0';
  return byText;
}

function kindOfText(content: unknown): EntryKind {
  if (typeof content !== 'string') return '2';
  const chars = Array.from(content);
  if (chars.length < 4) return '2';
  const pair = chars[2] + chars[3];
  return Object.prototype.hasOwnProperty.call(KIND_OF_PAIR, pair) ? KIND_OF_PAIR[pair] : '2';
}

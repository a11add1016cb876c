/**
 * Field schemas that refuse what no person types: control characters (NUL, escape sequences),
 * and the bidirectional overrides and isolates that make a text show other than it reads.
 * Used by the route schemas in routes.ts; new routes take them for every name or text a person
 * writes. A refused field answers its `patternMessage`.
 */
import { Type } from 'typebox';

// C0 and C1 controls, DEL, the bidirectional embeddings/overrides (U+202A–U+202E) and isolates (U+2066–U+2069).
const CONTROLS = '\\u0000-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069';
// The same, but line breaks and tabs are part of a text of several lines.
const CONTROLS_BUT_LINES = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069';

/** The pattern of one line a person writes. */
export const ONE_LINE = `^[^${CONTROLS}]*$`;

/** The pattern of a text of several lines. */
export const LINES = `^[^${CONTROLS_BUT_LINES}]*$`;

/** A number as text: digits with an optional sign, fraction and exponent; never NaN or Infinity. */
const NUMBER_TEXT = '^-?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][-+]?\\d+)?$';

/** The refusal of a text with a control or direction character. */
export const controlsMessage = (name: string) => `参数 ${name} 含有不允许的字符`;

/** One line a person writes (a nickname): no control characters, no direction overrides. */
export const PlainText = (name: string, maxLength = 256) =>
  Type.Optional(Type.String({ maxLength, pattern: ONE_LINE, patternMessage: controlsMessage(name) }));

/** A number a reader measured, as text: blank, or a finite number. */
export const NumberText = (name: string, maxLength = 32) =>
  Type.Optional(Type.String({ maxLength, pattern: `^(?:${NUMBER_TEXT.slice(1, -1)})?$`, patternMessage: `参数 ${name} 应为数字` }));

/** A calendar day "yyyy-MM-dd" of the years 1900–2099, or blank (clears it); spaces around are allowed. */
export const DayParam = (name: string) =>
  Type.Optional(
    Type.String({
      maxLength: 32,
      pattern: '^\\s*(?:(?:19|20)\\d\\d-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\\d|3[01]))?\\s*$',
      patternMessage: `参数 ${name} 应为日期 yyyy-MM-dd`,
    }),
  );

/**
 * Whether `version` is lower than `other` as text: character codes from the left, a text that
 * begins the other being the lower. So "1.1.2" is lower than "1.1.3" and "1.2", not than "1.1.10".
 * The server's version header has always been compared this way; keep it so.
 */
export function isVersionLower(version: string, other: string): boolean {
  return version < other;
}

export const DEFAULT_LATEST_VERSION = '1.1.2';

const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/;

/** A version goes into a reply header, so it must be short and plain. */
export function checkVersionText(version: string): string {
  if (!VERSION_PATTERN.test(version)) throw new Error(`invalid version "${version}"`);
  return version;
}

/**
 * Compares dotted versions part by part, numerically where both parts are numbers
 * ("1.1.10" is newer than "1.1.2"). Negative when a is older than b.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    if (x === y) continue;
    const nx = /^\d+$/.test(x) ? Number(x) : NaN;
    const ny = /^\d+$/.test(y) ? Number(y) : NaN;
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) {
      if (nx !== ny) return nx - ny;
      continue;
    }
    return x < y ? -1 : 1;
  }
  return 0;
}

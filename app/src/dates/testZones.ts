// The time zones the date-sensitive unit tests run in; vitest.config.ts holds the same list.
export const TEST_ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York', 'America/Los_Angeles', 'Europe/Helsinki'] as const;
export type TestZone = (typeof TEST_ZONES)[number];

/** The zone this test run is in, as the environment names it. */
export function currentZone(): string {
  return process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

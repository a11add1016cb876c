import type { TesterRecord as CatalogueTester } from '@contract/records';

/**
 * A strip product of the tester catalogue as the server sends it (the strip reader reads the
 * rest), or `{}` before a barcode named one.
 */
export type TesterRecord = Partial<CatalogueTester>;

export interface CurrentTester {
  get(): TesterRecord;
  set(tester: TesterRecord): void;
}

/** The tester chosen by the latest barcode reading; lives for one run. */
export function createCurrentTester(): CurrentTester {
  let current: TesterRecord = {};
  return {
    get: () => current,
    set(tester) {
      current = tester;
    },
  };
}

// Test stand-ins for the reading flow and the scan screens (no DOM, no camera, no network).
import { vi } from 'vitest';
import type { Orvemed, StripResult } from '@/platform/stripReader/types';
import type { BarcodeAnswer, BarcodeScanner } from '@/platform/barcode/types';

/** A strip reader whose readings wait until the test answers them. */
export function fakeOrvemed(profile: unknown = 'HUAWEI P30/Android 10') {
  const scans: { tester: Record<string, unknown>; answer(result: StripResult | null): void; fail(error: unknown): void }[] = [];
  const reader: Orvemed = {
    getUserAgent: vi.fn((success) => success(profile)),
    startScan: vi.fn((success, fail, tester) => {
      scans.push({ tester, answer: success, fail });
    }),
  };
  return { reader, scans, last: () => scans[scans.length - 1] };
}

/** A barcode scanner whose answers wait until the test gives them. */
export function fakeBarcodeScanner(available = true) {
  const opened: { options: unknown; answer(a: BarcodeAnswer): void; fail(e: unknown): void }[] = [];
  const scanner: BarcodeScanner = {
    available: () => available,
    scan: vi.fn(
      (options) =>
        new Promise<BarcodeAnswer>((resolve, reject) => {
          opened.push({ options, answer: resolve, fail: reject });
        }),
    ),
  };
  return { scanner, opened, last: () => opened[opened.length - 1] };
}

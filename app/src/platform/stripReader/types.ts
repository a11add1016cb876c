/** The strip result the reader answers; the app reads these fields and passes the rest on unchanged. */
export interface StripResult {
  help?: boolean;
  resultString?: string;
  roiImagePath?: string;
  croppedImagePath?: string;
  fullImagePath?: string;
  /** Milliseconds since the Unix epoch. */
  created?: number | string;
  tcRatio?: number;
  numericResult?: number;
  /** The browser reader's own verdict: 'positive', 'negative' or 'invalid' (no control line). */
  verdict?: string;
  /** The tester's `testtype`, when it has one. */
  testtype?: string;
  [field: string]: unknown;
}

type Callback<T> = (value: T) => void;

/** The strip reader component, reached through the global `orvemed`. */
export interface Orvemed {
  getUserAgent(success: Callback<unknown>, fail: Callback<unknown>, options?: unknown): void;
  startScan(success: Callback<StripResult | null | undefined>, fail: Callback<unknown>, tester: Record<string, unknown>): void;
}

declare global {
  var orvemed: Orvemed | undefined;
}

/** The reader when it is installed; absent without a native shell unless the web reader is set up. */
export function stripReader(): Orvemed | undefined {
  return globalThis.orvemed;
}

import type { StripResult } from './types';

/** How the camera view ends. */
export type ViewOutcome = { kind: 'result'; result: StripResult } | { kind: 'help' } | { kind: 'cancelled' };

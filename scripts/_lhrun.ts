/*
 * Starts a system, prints its Lighthouse bench as JSON and closes it.
 */
import { startSystem } from '../e2e/harness.ts';
import { benchLighthouse } from '../scripts/bench-lighthouse.ts';
const system = await startSystem();
try { console.log(JSON.stringify(await benchLighthouse(system), null, 1)); } finally { await system.close(); }

// Capacitor's own code is needed inside the shell only: start-up loads it there before any service is
// made, and a browser never downloads it.
type Core = typeof import('@capacitor/core');

let core: Core | undefined;

/** Loads Capacitor's core; start-up awaits it inside the shell. */
export async function loadCapacitor(): Promise<Core> {
  core ??= await import('@capacitor/core');
  return core;
}

/** Capacitor's core, once `loadCapacitor` has run (inside the shell, before the services are made). */
export function capacitor(): Core {
  if (!core) throw new Error('Capacitor is used before start-up loaded it');
  return core;
}

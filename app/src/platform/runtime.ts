// The shell's bridge, as Capacitor itself tells the platforms apart; read here so that the start-up
// code carries none of Capacitor's.
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

function platformId(): string {
  const win = (typeof window === 'undefined' ? undefined : window) as ShellWindow | undefined;
  if (win?.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name ?? 'web';
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the Android/iOS shell; false in a browser. */
export function isNative(): boolean {
  return platformId() !== 'web';
}

export function platformName(): 'android' | 'ios' | 'web' {
  const p = platformId();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** Resolves when the platform is ready: the shell has started, or at once in a browser. */
export function platformReady(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

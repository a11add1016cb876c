// Application-wide events: every listener of a name hears it, in the order it registered.

/** Each event's name and the arguments its listeners get. */
export interface AppEvents {
  /** The tab bar's scan button: read a box's barcode. */
  'start-scan': [];
  /** Read the strip again (after its help screen, or the result screen's button). */
  'rescan-scan': [];
  /** A barcode answer has been dealt with, whether it named a tester or not. */
  'barcode-scan-failed': [];
}

export type AppEventName = keyof AppEvents;
export type Listener<N extends AppEventName = AppEventName> = (...args: AppEvents[N]) => void;

export interface EventBus {
  on<N extends AppEventName>(name: N, listener: Listener<N>): () => void;
  emit<N extends AppEventName>(name: N, ...args: AppEvents[N]): void;
}

export function createEventBus(log: Pick<Console, 'error'> = console): EventBus {
  const listeners = new Map<AppEventName, ((...args: unknown[]) => void)[]>();
  return {
    on(name, listener) {
      const entry = listener as (...args: unknown[]) => void;
      const list = listeners.get(name) ?? [];
      list.push(entry);
      listeners.set(name, list);
      return () => {
        const current = listeners.get(name) ?? [];
        const at = current.indexOf(entry);
        if (at >= 0) current.splice(at, 1);
      };
    },
    emit(name, ...args) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(...args);
        } catch (error) {
          log.error(`listener of ${name} failed`, error);
        }
      }
    },
  };
}

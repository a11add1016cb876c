// Application-wide events: every listener of a name hears it, in the order it registered.
export type AppEventName = 'start-scan' | 'rescan-scan' | 'barcode-scan-failed' | (string & {});
export type Listener = (...args: unknown[]) => void;

export interface EventBus {
  on(name: AppEventName, listener: Listener): () => void;
  emit(name: AppEventName, ...args: unknown[]): void;
}

export function createEventBus(log: Pick<Console, 'error'> = console): EventBus {
  const listeners = new Map<string, Listener[]>();
  return {
    on(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener);
      listeners.set(name, list);
      return () => {
        const current = listeners.get(name) ?? [];
        const at = current.indexOf(listener);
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

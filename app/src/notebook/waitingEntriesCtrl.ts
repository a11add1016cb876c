import { ref, watch } from 'vue';
import { useServices } from '@/app/context';
import type { Outbox } from '@/api/outbox';
import { onLeave } from '@/ui/scope';
import type { WaitingEntry } from './entryServices';

/** A waiting strip reading as the list shows it: its result and photo, the day of the reading. */
function readingEntry(params: Record<string, unknown>): WaitingEntry {
  const r = params as { photo?: string; fields?: Record<string, unknown> };
  return { userId: undefined, createTime: String(r.fields?.scanDt ?? ''), content: `试纸读数：${String(r.fields?.result ?? '')}`, photo: r.photo ?? '' };
}

/** The entries she made that wait for the connection: shown as hers, marked not yet synced. */
export function WaitingEntriesCtrl(deps: { outbox: Pick<Outbox, 'state' | 'waiting'> }) {
  const entries = ref<(WaitingEntry & { id: number })[]>([]);
  const load = () =>
    deps.outbox.waiting().then(
      (items) =>
        (entries.value = items
          .filter((i) => i.name === 'notebookEntry' || i.name === 'scanReading')
          .map((i) => ({ id: i.id, ...(i.name === 'scanReading' ? readingEntry(i.params) : (i.params as unknown as WaitingEntry)) }))
          .reverse()),
      () => undefined,
    );
  void load();
  // Sent or added meanwhile: the list follows.
  onLeave(watch(() => deps.outbox.state.count, () => void load()));
  return { entries };
}

export function useWaitingEntriesCtrl() {
  const outbox = useServices().outbox as Outbox | undefined;
  // A screen mounted without the app's outbox (a test of the list alone) shows none.
  return outbox ? WaitingEntriesCtrl({ outbox }) : { entries: ref([]) };
}

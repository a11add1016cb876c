import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryKv } from '@/storage/kv';
import { createCurrentTester } from '@/storage/currentTester';
import { createAppState } from './state';
import { createFirstRunKeep, FIRST_RUN_KEY } from './firstRunKeep';


type Hook = (to: { name: string }, from: unknown, failure?: unknown) => void;
function fakeRouter() {
  const hooks: Hook[] = [];
  return { afterEach: (hook: Hook) => (hooks.push(hook), () => {}), visit: (name: string) => hooks.forEach((h) => h({ name }, {})) };
}

describe('the first run across a restart', () => {
  it('keeps the queue, the screen and the reading taken, and puts them back on the next start', async () => {
    const kv = createMemoryKv();
    const run = createAppState();
    const tester = createCurrentTester();
    const keep = createFirstRunKeep(run, kv, tester);
    const router = fakeRouter();
    keep.follow(router as never);
    run.oobeStates.shift();
    router.visit('tab.scan');
    tester.set({ barcode: '6920473100011', testtype: 'LH' } as never);
    run.lastResultObject = { resultString: '预计在48小时内排卵', tcRatio: 1.2 };
    run.lastResult = '预计在48小时内排卵';
    run.lastPhoto = '/files/a.jpg';
    run.ovulationTest = true;
    await nextTick();

    // The app is closed and opened again: a new state, a new holder, the same store.
    const next = createAppState();
    const nextTester = createCurrentTester();
    expect(createFirstRunKeep(next, kv, nextTester).restore()).toBe('tab.scan');
    expect(next.oobeStates).toEqual(['signin', 'basicinfomation', 'tab.scan']);
    expect(next).toMatchObject({ lastResult: '预计在48小时内排卵', lastPhoto: '/files/a.jpg', ovulationTest: true, lastResultSaved: false });
    expect(next.lastResultObject).toEqual({ resultString: '预计在48小时内排卵', tcRatio: 1.2 });
    expect(nextTester.get()).toMatchObject({ barcode: '6920473100011' });
  });

  it('forgets it once the queue is done', async () => {
    const kv = createMemoryKv();
    const run = createAppState();
    const keep = createFirstRunKeep(run, kv, createCurrentTester());
    const router = fakeRouter();
    keep.follow(router as never);
    router.visit('signin');
    expect(kv.get(FIRST_RUN_KEY)).not.toBeNull();
    run.oobeStates.splice(0);
    await nextTick();
    expect(kv.get(FIRST_RUN_KEY)).toBeNull();
    expect(createFirstRunKeep(createAppState(), kv, createCurrentTester()).restore()).toBeUndefined();
  });

  it('the introduction is not kept: the next start shows it again', () => {
    const kv = createMemoryKv();
    const keep = createFirstRunKeep(createAppState(), kv, createCurrentTester());
    const router = fakeRouter();
    keep.follow(router as never);
    router.visit('instructionpage');
    expect(kv.get(FIRST_RUN_KEY)).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['an empty queue', '{"queue":[]}'],
    ['an unknown screen', '{"queue":["nowhere"]}'],
    ['no screen', '{"queue":["signin"]}'],
  ])(
    'a record with %s is dropped and the start goes on as usual',
    (_name, text) => {
      const kv = createMemoryKv({ [FIRST_RUN_KEY]: text });
      const run = createAppState();
      expect(createFirstRunKeep(run, kv, createCurrentTester()).restore()).toBeUndefined();
      expect(run.oobeStates).toEqual(['tab.scan', 'signin', 'basicinfomation', 'tab.scan']);
      expect(kv.get(FIRST_RUN_KEY)).toBeNull();
    },
  );
});

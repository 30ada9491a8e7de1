import * as fc from 'fast-check';

import type { KeyValueStore } from '../platform/store-types';
import { MemoryStore } from '../test/memory-store';
import { BookingDraftStore, DRAFT_KEY, DraftKeeper, decodeDraft } from './booking-draft';
import { fields } from './booking-draft-fixtures';

/** A store whose every call resolves when `delay` says: scheduled by fast-check, or real timers. */
function slowStore(delay: <T>(value: T) => Promise<T>) {
  const memory = new MemoryStore();
  const store: KeyValueStore = {
    getItem: (key) => delay(null).then(() => memory.getItem(key)),
    // The value lands when the call completes, as on the device.
    setItem: (key, value) => delay(null).then(() => memory.setItem(key, value)),
    deleteItem: (key) => delay(null).then(() => memory.deleteItem(key)),
  };
  return { memory, store };
}

type Step =
  { kind: 'write'; note: string } | { kind: 'schedule'; note: string } | { kind: 'finish' };

const storedNote = (memory: MemoryStore) => {
  const text = memory.values.get(DRAFT_KEY);
  return text === undefined ? undefined : decodeDraft(text, Date.now())?.problemNote;
};

/** What the store must hold once everything has settled: nothing after a finish, else the last form. */
function expected(steps: Step[]): string | undefined {
  if (steps.some((s) => s.kind === 'finish')) return undefined;
  const last = steps.at(-1);
  return last === undefined || last.kind === 'finish' ? undefined : last.note;
}

const stepArb = fc.oneof(
  fc.record({ kind: fc.constant('write' as const), note: fc.constantFrom('a', 'b', 'c') }),
  fc.record({ kind: fc.constant('schedule' as const), note: fc.constantFrom('a', 'b', 'c') }),
  fc.constant({ kind: 'finish' as const }),
);

/** Starts every step without waiting for the one before, as the form does; gives them all. */
function run(keeper: DraftKeeper, steps: Step[]): Promise<unknown> {
  return Promise.all(
    steps.map((step) => {
      if (step.kind === 'write') return keeper.writeNow(fields(step.note));
      if (step.kind === 'finish') return keeper.finish();
      // The form is taken down before its timer fires: the change is written at once.
      keeper.schedule(() => fields(step.note));
      return keeper.flush();
    }),
  );
}

describe('DraftKeeper', () => {
  it('whatever order the store finishes its calls in, the last form wins and a finished form leaves nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(stepArb, { minLength: 1, maxLength: 8 }),
        async (s, steps) => {
          const { memory, store } = slowStore((v) => s.schedule(Promise.resolve(v)));
          await s.waitFor(run(new DraftKeeper(new BookingDraftStore(store)), steps));
          expect(storedNote(memory)).toBe(expected(steps));
        },
      ),
    );
  });

  it('the same with a store that answers after real pauses', async () => {
    const steps: Step[] = [
      { kind: 'write', note: 'a' },
      { kind: 'schedule', note: 'b' },
      { kind: 'write', note: 'c' },
      { kind: 'finish' },
      { kind: 'write', note: 'a' },
    ];
    let n = 0;
    const pauses = [30, 5, 20, 1, 10, 2];
    const { memory, store } = slowStore(
      (v) => new Promise((resolve) => setTimeout(() => resolve(v), pauses[n++ % pauses.length])),
    );
    const keeper = new DraftKeeper(new BookingDraftStore(store));
    await run(keeper, steps.slice(0, 3));
    expect(storedNote(memory)).toBe('c');
    await run(keeper, steps.slice(3));
    expect(memory.values.has(DRAFT_KEY)).toBe(false);
  });

  it('writes a moment after the last change, once; a form with nothing worth keeping removes its draft', async () => {
    jest.useFakeTimers();
    try {
      const memory = new MemoryStore();
      const writes = jest.spyOn(memory, 'setItem');
      const keeper = new DraftKeeper(new BookingDraftStore(memory), 400);
      let note = 'G';
      for (const text of ['Ga', 'Gat', 'Gate']) {
        note = text;
        keeper.schedule(() => fields(note));
        await jest.advanceTimersByTimeAsync(300);
      }
      expect(writes).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(100);
      expect(writes).toHaveBeenCalledTimes(1);
      keeper.schedule(() => fields('Gate'));
      await jest.advanceTimersByTimeAsync(400);
      expect(writes).toHaveBeenCalledTimes(1);

      const deletes = jest.spyOn(memory, 'deleteItem');
      keeper.schedule(() => undefined);
      await jest.advanceTimersByTimeAsync(400);
      expect(deletes).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('writes a waiting change as soon as the app is hidden, and listens only while a change waits', async () => {
    jest.useFakeTimers();
    try {
      const memory = new MemoryStore();
      const listeners = new Set<() => void>();
      const hide = () => [...listeners].forEach((l) => l());
      const whenHidden = (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      };
      const keeper = new DraftKeeper(new BookingDraftStore(memory), 400, { whenHidden });
      expect(listeners.size).toBe(0);
      keeper.schedule(() => fields('Gat'));
      keeper.schedule(() => fields('Gate'));
      expect(listeners.size).toBe(1);
      await jest.advanceTimersByTimeAsync(100);
      hide();
      // 100 ms after the change, well before its timer: the write is the hiding's.
      await jest.advanceTimersByTimeAsync(0);
      expect(storedNote(memory)).toBe('Gate');
      expect(listeners.size).toBe(0);

      const writes = jest.spyOn(memory, 'setItem');
      hide();
      await jest.advanceTimersByTimeAsync(400);
      expect(writes).not.toHaveBeenCalled();
      // A change written by its timer stops listening too.
      keeper.schedule(() => fields('Gate 2'));
      await jest.advanceTimersByTimeAsync(400);
      expect(storedNote(memory)).toBe('Gate 2');
      expect(listeners.size).toBe(0);
      // A finished form writes nothing more, hidden or not.
      await keeper.finish();
      keeper.schedule(() => fields('late'));
      hide();
      await jest.advanceTimersByTimeAsync(400);
      expect(memory.values.has(DRAFT_KEY)).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failed write is swallowed and tried again with the next change', async () => {
    const memory = new MemoryStore();
    const keeper = new DraftKeeper(new BookingDraftStore(memory));
    memory.failWrites = true;
    await expect(keeper.writeNow(fields('a'))).resolves.toBeUndefined();
    memory.failWrites = false;
    await keeper.writeNow(fields('a'));
    expect(storedNote(memory)).toBe('a');
  });

  it('keeps its form its customer’s when the session ends while it is open; a customer who signs in on it takes it over', async () => {
    const memory = new MemoryStore();
    let session: string | undefined = '+919000000001';
    const keeper = new DraftKeeper(new BookingDraftStore(memory), 400, {
      currentOwner: () => session,
    });
    const owner = () => decodeDraft(memory.values.get(DRAFT_KEY) ?? null, Date.now())?.owner;
    await keeper.writeNow(fields('a'));
    expect(owner()).toBe('+919000000001');
    session = undefined;
    await keeper.writeNow(fields('b'));
    expect(owner()).toBe('+919000000001');
    session = '+919000000002';
    // The same fields under another customer are written again, now theirs.
    await keeper.writeNow(fields('b'));
    expect(owner()).toBe('+919000000002');
  });
});

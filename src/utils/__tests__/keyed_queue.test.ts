/*
 * Checks that tasks sharing a key run in turn, that other keys are not held up, and that a failure
 * reaches its own caller without blocking the next task. Gated tasks log their start and end, so
 * the order can be read from one list.
 */
import { AppUtilsKeyedQueue } from '../keyed_queue';

/** A task that records when it starts and ends, and ends when the test says so. */
function gate(name: string, events: string[]) {
  // The promise executor runs at once, so `open` is set before `gate` returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    open: () => open(),
    task: async () => {
      events.push(`${name} start`);
      await opened;
      events.push(`${name} end`);
      return name;
    },
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so whatever could start has started by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a keyed queue', () => {
  it('runs the tasks of one key one after the other, in order', async () => {
    const queue = new AppUtilsKeyedQueue<number>();
    const events: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => gate(name, events));
    const results = [a!, b!, c!].map((g) => queue.run(1, g.task));
    await settle();
    expect(events).toEqual(['a start']);
    // The later gates open first, so only the queue can still hold these tasks back.
    c!.open();
    b!.open();
    await settle();
    expect(events).toEqual(['a start']);
    a!.open();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(queue.isBusy(1)).toBe(false);
  });

  it('lets the tasks of other keys run meanwhile', async () => {
    const queue = new AppUtilsKeyedQueue<number>();
    const events: string[] = [];
    const slow = gate('slow', events);
    const pending = queue.run(1, slow.task);
    // The slow gate is still shut here; if keys shared one line, this await would never end.
    expect(await queue.run(2, async () => 'other')).toBe('other');
    expect(events).toEqual(['slow start']);
    slow.open();
    await pending;
  });

  it('goes on after a failed task, whose caller gets the failure', async () => {
    const queue = new AppUtilsKeyedQueue<string>();
    const failed = queue.run('r', async () => {
      throw new Error('disk full');
    });
    const next = queue.run('r', async () => 'stored');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('stored');
  });
});

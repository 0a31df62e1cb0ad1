// What this process holds open, as Linux shows it: each descriptor, and the file it is open on,
// in /proc/self/fd.
import * as fs from 'node:fs';

export const canSeeDescriptors = fs.existsSync('/proc/self/fd');

/** The files (named, or "<path> (deleted)" once replaced) this process holds open. */
export function openFiles(): string[] {
  return fs.readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      return [fs.readlinkSync(`/proc/self/fd/${fd}`)];
    } catch {
      return []; // the descriptor that listed the folder, closed since
    }
  });
}

/** How many descriptors are open on the file, named or already replaced. */
export function openOn(file: string): number {
  return openFiles().filter((target) => target === file || target === `${file} (deleted)`).length;
}

/** Waits until the condition holds; fails after a while (under fake timers, Date must be real). */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still not so: ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Fake timers that leave the event loop's own turns and the clock real. */
export function fakeTimersOnly(): void {
  jest.useFakeTimers({ doNotFake: ['Date', 'setImmediate', 'nextTick', 'queueMicrotask'] });
}

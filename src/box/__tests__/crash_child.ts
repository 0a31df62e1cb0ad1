// The writer of the crash test, run as its own process: opens the box, then applies the
// operations from the given one on, printing "ack N" once operation N's write is acknowledged,
// until it is killed.
import { appPlatformFiles } from '../../platform/files';
import { BoxStore } from '../box_store';
import { crashOperation } from './crash_ops';

/**
 * Prints a line and waits until it has reached the pipe. A write to a full pipe is queued in
 * this process, and a kill would then lose acknowledgements of writes that did happen.
 */
function say(line: string): Promise<void> {
  return new Promise((resolve, reject) =>
    process.stdout.write(line, (error) => (error ? reject(error) : resolve())),
  );
}

async function main(): Promise<void> {
  const [dir, first, sync] = process.argv.slice(2);
  const store = new BoxStore(appPlatformFiles, dir!, {
    syncEachWrite: sync === 'sync',
    log: () => undefined,
  });
  const box = await store.openBox('crash');
  await say('ready\n');
  for (let n = Number(first); ; n++) {
    const operation = crashOperation(n);
    if (operation.kind === 'put') await box.put(operation.key, operation.value);
    else await box.delete(operation.key);
    await say(`ack ${n}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

// The writer of the crash test, run as its own process: opens the box, then applies the
// operations from the given one on, printing "ack N" once operation N's write is acknowledged,
// until it is killed.
import { appPlatformFiles } from '../../platform/files';
import { BoxStore } from '../box_store';
import { crashOperation } from './crash_ops';

async function main(): Promise<void> {
  const [dir, first, sync] = process.argv.slice(2);
  const store = new BoxStore(appPlatformFiles, dir!, {
    syncEachWrite: sync === 'sync',
    log: () => undefined,
  });
  const box = await store.openBox('crash');
  process.stdout.write('ready\n');
  for (let n = Number(first); ; n++) {
    const operation = crashOperation(n);
    if (operation.kind === 'put') await box.put(operation.key, operation.value);
    else await box.delete(operation.key);
    // Writes to a pipe are synchronous in Node on Linux: the line is out before the next step.
    process.stdout.write(`ack ${n}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

// Run as its own process by files.test.ts: "hold" takes the lock and keeps it until killed;
// "try" takes it, releases it and says how it went.
import { appPlatformFiles } from '../files';

async function main(): Promise<void> {
  const [mode, lockPath] = process.argv.slice(2);
  try {
    const lock = await appPlatformFiles.lock(lockPath!);
    if (mode === 'hold') {
      process.stdout.write('held\n');
      setInterval(() => undefined, 1000);
      return;
    }
    await lock.release();
    process.stdout.write('ok\n');
  } catch (error) {
    process.stdout.write(`failed: ${(error as Error).message}\n`);
  }
}

void main();

// A send run as its own process, for the fault matrix to kill: opens the storage of the given
// documents directory, then sends the report to the given back end.
import { AppProvidersStorage } from '../../providers/storage';
import { AppRepositoriesReport } from '../report';

async function main(): Promise<void> {
  const [documents, origin, id] = process.argv.slice(2);
  process.env.CORVELO_DOCUMENTS_DIR = documents;
  process.env.EXPO_PUBLIC_CORVELO_ORIGIN = origin;
  await new AppProvidersStorage().init();
  process.stdout.write('ready\n');
  await new AppRepositoriesReport().update(Number(id));
  process.stdout.write('sent\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

/*
 * Turns flags and environment into settings, then either prints the help and stops or starts the
 * server, prints its banner and registers its shutdown. A failure anywhere ends the process with
 * status 1.
 */
import { startDemoServer } from './app';
import { banner, onStopSignal, settingsFrom, SETTINGS_HELP } from './cli';

async function main(): Promise<void> {
  const { help, options } = settingsFrom(process.argv.slice(2), process.env);
  if (help) {
    console.log(`npm run server -- [flags]\n\n${SETTINGS_HELP}`);
    return;
  }
  const server = await startDemoServer(options);
  console.log(banner(server));
  if (options.testControls) console.log('  contrôles de test : /__test/ (appels locaux seulement)');
  onStopSignal(() => server.close());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

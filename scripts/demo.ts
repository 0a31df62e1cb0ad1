// The demo: the demo back end in this process, and Expo serving the app pointed at it, in the
// browser (npm run demo) or for Expo Go on a phone (npm run demo:phone). Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

import { DEMO_WEB_ORIGIN, startDemoServer } from '../server/app';
import { banner, onStopSignal, settingsFrom } from '../server/cli';

const root = join(__dirname, '..');
const phone = process.argv.includes('--phone');

async function main(): Promise<void> {
  // Settings come from the environment (CORVELO_SERVER_*), as for `npm run server`.
  const { options } = settingsFrom([], process.env);
  const server = await startDemoServer(options);
  // On a phone, 127.0.0.1 is the phone itself: the setting says where the back end is.
  const appOrigin = process.env.EXPO_PUBLIC_CORVELO_ORIGIN || server.origin;
  console.log(banner(server));
  console.log(
    phone
      ? `Application (Expo Go) pointée sur ${appOrigin} : scannez le code QR ci-dessous.`
      : `Application web : à l’adresse qu’Expo affiche ci-dessous (${DEMO_WEB_ORIGIN} d’habitude).`,
  );
  console.log('Ctrl-C arrête les deux.\n');

  const expo = spawn(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', ...(phone ? [] : ['--web'])],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_CORVELO_ORIGIN: appOrigin },
    },
  );
  const expoExited = once(expo, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;

  let asked = false;
  onStopSignal(async () => {
    asked = true;
    // Ctrl-C in a terminal reaches Expo too; a termination request may not.
    if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGINT');
    await expoExited;
    await server.close();
  });
  // Without Expo the demo is of no use: the back end stops with it.
  const [code] = await expoExited;
  await server.close();
  if (!asked) process.exit(code ?? 1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// The demo: the demo back end in this process, and the app pointed at it: in the browser
// (npm run demo) the web build served from this process, as a web host would serve it; on a
// phone (npm run demo:phone) Expo serving it for Expo Go. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_WEB_ORIGIN, startDemoServer } from '../server/app';
import { banner, onStopSignal, settingsFrom } from '../server/cli';
import { buildWebApp } from './build_web';
import { serveWebApp } from './web_server';

const root = join(__dirname, '..');
const phone = process.argv.includes('--phone');

/** The web build, served on the one origin the back end lets browsers call from by default. */
async function browserDemo(appOrigin: string, stopBackEnd: () => Promise<void>): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'corvelo-demo-web-'));
  console.log('Construction de l’application web ...');
  await buildWebApp(dir, appOrigin);
  const { hostname, port } = new URL(DEMO_WEB_ORIGIN);
  const web = await serveWebApp(dir, { host: hostname, port: Number(port) });
  console.log(`Application web : ${DEMO_WEB_ORIGIN}\nCtrl-C arrête les deux.\n`);
  onStopSignal(async () => {
    await web.close();
    await stopBackEnd();
    await rm(dir, { recursive: true, force: true });
  });
}

async function main(): Promise<void> {
  // Settings come from the environment (CORVELO_SERVER_*), as for `npm run server`.
  const { options } = settingsFrom([], process.env);
  const server = await startDemoServer(options);
  // On a phone, 127.0.0.1 is the phone itself: the setting says where the back end is.
  const appOrigin = process.env.EXPO_PUBLIC_CORVELO_ORIGIN || server.origin;
  console.log(banner(server));
  if (!phone) {
    await browserDemo(appOrigin, () => server.close());
    return;
  }
  console.log(`Application (Expo Go) pointée sur ${appOrigin} : scannez le code QR ci-dessous.`);
  console.log('Ctrl-C arrête les deux.\n');

  const expo = spawn(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start'],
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

// Runs the app in the browser against the embedded demo back end: the back end on
// 127.0.0.1:8787, then Expo's web server with the app pointed at it.
import { spawn, type ChildProcess } from 'node:child_process';

const host = process.env.CORVELO_SERVER_HOST ?? '127.0.0.1';
const port = process.env.CORVELO_SERVER_PORT ?? '8787';
const origin = `http://${host}:${port}`;

const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    // One half without the other is of no use: stop both.
    stop();
    process.exitCode = code ?? 1;
  });
  return child;
}

function stop(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

run('npx', ['tsx', 'server/main.ts'], { CORVELO_SERVER_HOST: host, CORVELO_SERVER_PORT: port });
run('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_CORVELO_ORIGIN: origin,
});

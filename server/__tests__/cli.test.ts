/*
 * Checks how the server gets its settings and how it behaves as a real process. The first tests
 * call `settingsFrom` with arguments and an environment given as plain values; the next start a
 * server in this process to see settings refused or taken; the last spawns `server/main.ts`, reads
 * what it prints, calls it and stops it with a signal.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

import { startDemoServer, type DemoServerOptions } from '../app';
import { settingsFrom } from '../cli';
import { DEMO } from '../demoData';

const root = join(__dirname, '..', '..');

describe('the settings of the command line', () => {
  // Each row gives the arguments, the environment and the options expected. Lists are split at
  // commas and lose their spaces, and a quota in megabytes becomes bytes: '20' gives 20 * 1024 *
  // 1024 = 20971520. A flag replaces the variable whole, so the two `--cors-origin` values drop
  // the one from the environment, and `--port 0` must win over 9000 although 0 is falsy.
  it.each<[string, string[], Record<string, string>, object]>([
    ['nothing', [], {}, { testControls: false, corsOrigins: undefined, port: undefined }],
    [
      'the environment',
      [],
      {
        CORVELO_SERVER_HOST: '0.0.0.0',
        CORVELO_SERVER_PORT: '9000',
        CORVELO_SERVER_CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:4173',
        CORVELO_SERVER_TEST_CONTROLS: '1',
        CORVELO_SERVER_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
        CORVELO_JWT_SECRET: 'secret',
        CORVELO_SERVER_UPLOAD_QUOTA_MB: '20',
      },
      {
        host: '0.0.0.0',
        uploadQuotaBytes: 20 * 1024 * 1024,
        port: 9000,
        corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:4173'],
        testControls: true,
        trustProxy: ['127.0.0.1', '10.0.0.0/8'],
        jwtSecret: 'secret',
      },
    ],
    [
      'flags, which win over the environment',
      [
        '--port',
        '0',
        '--cors-origin',
        'http://a.example',
        '--cors-origin',
        'http://b.example',
        '--upload-quota',
        '1',
      ],
      {
        CORVELO_SERVER_PORT: '9000',
        CORVELO_SERVER_CORS_ORIGINS: 'http://c.example',
        CORVELO_SERVER_UPLOAD_QUOTA_MB: '20',
      },
      {
        port: 0,
        corsOrigins: ['http://a.example', 'http://b.example'],
        uploadQuotaBytes: 1024 * 1024,
      },
    ],
    [
      'test controls asked with anything but 1',
      [],
      { CORVELO_SERVER_TEST_CONTROLS: 'true' },
      {
        testControls: false,
      },
    ],
  ])('from %s', (_case, args, env, expected) => {
    // Compares the options a row names and ignores the others.
    expect(settingsFrom(args, env).options).toMatchObject(expected);
  });

  it('refuses a port that is no integer', () => {
    expect(() => settingsFrom(['--port', 'huit'], {})).toThrow('port : entier positif attendu');
  });
});

describe('settings refused at start', () => {
  // The values sit at the edges: 31 bytes is one short of the minimum, 0 is the first lifetime
  // refused, and 1.5 is positive but not whole.
  it.each<[string, DemoServerOptions, string]>([
    [
      'a secret of 31 bytes',
      { jwtSecret: 's'.repeat(31) },
      'au moins 32 octets attendus, reçus 31',
    ],
    ['a token lifetime of 0', { tokenLifetimeSeconds: 0 }, 'supérieur à 0 attendu, reçu 0'],
    ['a token lifetime of 1.5 s', { tokenLifetimeSeconds: 1.5 }, 'reçu 1.5'],
  ])('%s', async (_case, options, message) => {
    await expect(startDemoServer({ port: 0, ...options })).rejects.toThrow(message);
  });

  it('takes a secret of 32 bytes, counted as UTF-8', async () => {
    // 'é' takes two bytes in UTF-8, so 15 of them make 30 bytes and are refused, while 16 make
    // exactly 32 and pass, though they are half as many characters.
    await expect(startDemoServer({ port: 0, jwtSecret: 'é'.repeat(15) })).rejects.toThrow(
      'reçus 30',
    );
    const server = await startDemoServer({ port: 0, jwtSecret: 'é'.repeat(16) });
    // Without this the listening server would outlive the test.
    await server.close();
  });
});

describe('npm run server', () => {
  it('prints where it answers and the demo accounts, never its secret, and stops cleanly on Ctrl-C', async () => {
    // Thirty-two ASCII characters, which just meets the 32-byte minimum; a shorter one would stop
    // the server at start.
    const secret = 'un-secret-qui-ne-doit-pas-sortir';
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['server/main.ts', '--port', '0'],
      {
        cwd: root,
        env: { ...process.env, CORVELO_JWT_SECRET: secret },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams end in one string, so the search for the secret covers the errors as well.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens before the signal is sent, so an exit that comes early is not missed.
    const exited = once(child, 'exit');
    try {
      // Output arrives in chunks cut anywhere, so the wait goes on until this word has come.
      while (!/concurrent/.test(output)) await once(child.stdout, 'data');
      const origin = /(http:\/\/127\.0\.0\.1:\d+)\/api\//.exec(output)?.[1] ?? '';
      expect(output).toContain(`${DEMO.washer.username} / ${DEMO.washer.password}`);
      // A kept-alive connection must not hold the stop up.
      expect((await fetch(`${origin}/register`)).status).toBe(200);

      child.kill('SIGINT');
      const [code, signal] = await exited;
      // A code of 0 with no signal means the process handled SIGINT and ended by itself; one
      // killed by it would give a null code and 'SIGINT'.
      expect([code, signal]).toEqual([0, null]);
      await expect(fetch(`${origin}/register`)).rejects.toThrow('fetch failed');
      expect(output).not.toContain(secret);
    } finally {
      // Does nothing to a child that has already exited, and ends one left running by a failed
      // expectation.
      child.kill('SIGKILL');
    }
  }, 30_000);
});

/*
 * Turns flags and environment variables into the options of `startDemoServer`, and supplies the
 * start-up text and the signal handling around a running server. `settingsFrom` leaves a setting
 * undefined when neither source gives it, so the defaults stay in one place, the server itself.
 * `banner` needs a server that has already started, because it prints the origin with the port
 * really taken.
 */
import { parseArgs } from 'node:util';

import type { DemoServer, DemoServerOptions } from './app';
import { DEMO } from './demoData';

// The settings of a demo back end started from a command line, from its flags and environment.

export const SETTINGS_HELP = `  --host ADDRESS         CORVELO_SERVER_HOST           interface to listen on (127.0.0.1)
  --port N               CORVELO_SERVER_PORT           port (8787; 0 for any free one)
  --public-origin URL    CORVELO_SERVER_PUBLIC_ORIGIN  origin written into picture addresses
  --data-dir DIR         CORVELO_SERVER_DATA_DIR       keep the data there across restarts
  --token-lifetime S     CORVELO_TOKEN_LIFETIME        access token lifetime in seconds (3600)
  --cors-origin URL      CORVELO_SERVER_CORS_ORIGINS   web origins of the app, comma-separated in
                                                       the environment (http://localhost:8081)
  --trust-proxy ADDRESS  CORVELO_SERVER_TRUST_PROXY    the TLS front's address (or a.b.c.d/n) whose
                                                       X-Forwarded-For names the caller; comma-
                                                       separated in the environment (none)
  --upload-quota MB      CORVELO_SERVER_UPLOAD_QUOTA_MB  picture megabytes each washer may keep (500)
  --test-controls        CORVELO_SERVER_TEST_CONTROLS  1 to serve /__test/ to this machine
                         CORVELO_JWT_SECRET            signing secret (random for each run)
Flags win over the environment.`;

/**
 * Reads a whole number of zero or more; absent or empty text means "not set" and gives undefined.
 * "3600" gives 3600, while "-1", "1.5" and "abc" throw with the setting's name. Zero passes, as
 * port 0 needs; a token lifetime of 0 is refused later by `checkTokenSettings`.
 */
function integer(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} : entier positif attendu, reçu "${text}"`);
  }
  return value;
}

/** The items of a comma-separated setting. */
function listOf(text: string | undefined): string[] {
  // Absent text splits into one empty item, which the filter drops, so the result is an empty
  // list. "a, ,b" gives "a" and "b".
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The options that `args` and `env` give, and whether help was asked for. */
export function settingsFrom(
  args: string[],
  env: Record<string, string | undefined>,
): { help: boolean; options: DemoServerOptions } {
  // `parseArgs` is strict by default: an unknown flag or a stray argument throws. The flags marked
  // `multiple` are repeated to give several values, and are not split at commas.
  const { values } = parseArgs({
    args,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'public-origin': { type: 'string' },
      'token-lifetime': { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      'trust-proxy': { type: 'string', multiple: true },
      'upload-quota': { type: 'string' },
      'test-controls': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const corsFromEnv = listOf(env.CORVELO_SERVER_CORS_ORIGINS);
  const proxiesFromEnv = listOf(env.CORVELO_SERVER_TRUST_PROXY);
  // Either source turns the controls on; the variable counts only when it is exactly "1".
  const testControls = values['test-controls'] === true || env.CORVELO_SERVER_TEST_CONTROLS === '1';
  const quotaMegabytes = integer(
    'upload-quota',
    values['upload-quota'] ?? env.CORVELO_SERVER_UPLOAD_QUOTA_MB,
  );
  // `??` lets a given flag win, while `||` treats an empty variable as unset. Flag lists replace
  // those of the environment, and an empty list becomes undefined so that the server's default
  // applies. A quota of 2 becomes 2 * 1024 * 1024 = 2097152 bytes. The signing secret comes from
  // the environment only.
  return {
    help: values.help === true,
    options: {
      host: values.host ?? (env.CORVELO_SERVER_HOST || undefined),
      port: integer('port', values.port ?? env.CORVELO_SERVER_PORT),
      dataDir: values['data-dir'] ?? (env.CORVELO_SERVER_DATA_DIR || undefined),
      publicOrigin: values['public-origin'] ?? (env.CORVELO_SERVER_PUBLIC_ORIGIN || undefined),
      tokenLifetimeSeconds: integer(
        'token-lifetime',
        values['token-lifetime'] ?? env.CORVELO_TOKEN_LIFETIME,
      ),
      corsOrigins: values['cors-origin'] ?? (corsFromEnv.length > 0 ? corsFromEnv : undefined),
      trustProxy: values['trust-proxy'] ?? (proxiesFromEnv.length > 0 ? proxiesFromEnv : undefined),
      uploadQuotaBytes: quotaMegabytes === undefined ? undefined : quotaMegabytes * 1024 * 1024,
      testControls,
      recordRequests: testControls,
      jwtSecret: env.CORVELO_JWT_SECRET || undefined,
    },
  };
}

/** What a person starting the demo needs: where it answers, and how to log in. */
export function banner(server: DemoServer): string {
  // The origin has no trailing slash, so adding `/api/` gives a single one.
  return [
    `Serveur de démonstration Corvelo : ${server.origin}/api/`,
    `  laveur      ${DEMO.washer.username} / ${DEMO.washer.password}`,
    `  concurrent  ${DEMO.otherWasher.username} / ${DEMO.otherWasher.password}`,
  ].join('\n');
}

/** Runs `stop` once on Ctrl-C or a termination request; a second Ctrl-C exits at once. */
export function onStopSignal(stop: () => Promise<void>): void {
  // Shared by both signals, so a termination request after a Ctrl-C counts as the second signal.
  let stopping = false;
  const handle = () => {
    // 130 is the shell convention for an end by Ctrl-C: 128 plus signal number 2.
    if (stopping) process.exit(130);
    // Set before `stop` is called, so a signal during a slow shutdown cannot start it again.
    stopping = true;
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        // A failed shutdown still ends the process, with a code that tells the caller.
        process.exit(1);
      },
    );
  };
  // Listening for these signals removes Node's default exit, so `handle` must end the process
  // itself.
  process.on('SIGINT', handle);
  process.on('SIGTERM', handle);
}

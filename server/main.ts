import { parseArgs } from 'node:util';

import { startDemoServer } from './app';
import { DEMO } from './demoData';

const USAGE = `npm run server -- [--host 127.0.0.1] [--port 8787] [--data-dir DIR] [--public-origin URL]
                    [--token-lifetime SECONDS] [--no-test-api]

Environment: CORVELO_SERVER_HOST, CORVELO_SERVER_PORT, CORVELO_SERVER_DATA_DIR,
CORVELO_SERVER_PUBLIC_ORIGIN, CORVELO_TOKEN_LIFETIME, CORVELO_JWT_SECRET,
CORVELO_SERVER_TEST_API (0 to turn the /__test/ endpoints off). Flags win over the environment.`;

function integer(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} : entier attendu, reçu "${text}"`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'public-origin': { type: 'string' },
      'token-lifetime': { type: 'string' },
      'no-test-api': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  const server = await startDemoServer({
    host: values.host ?? env.CORVELO_SERVER_HOST ?? '127.0.0.1',
    port: integer('port', values.port ?? env.CORVELO_SERVER_PORT) ?? 8787,
    dataDir: values['data-dir'] ?? (env.CORVELO_SERVER_DATA_DIR || undefined),
    publicOrigin: values['public-origin'] ?? (env.CORVELO_SERVER_PUBLIC_ORIGIN || undefined),
    tokenLifetimeSeconds: integer(
      'token-lifetime',
      values['token-lifetime'] ?? env.CORVELO_TOKEN_LIFETIME,
    ),
    jwtSecret: env.CORVELO_JWT_SECRET || undefined,
    testApi: !values['no-test-api'] && env.CORVELO_SERVER_TEST_API !== '0',
  });
  console.log(`Serveur de démonstration Corvelo : ${server.origin}/api/`);
  console.log(`  laveur      ${DEMO.washer.username} / ${DEMO.washer.password}`);
  console.log(`  concurrent  ${DEMO.otherWasher.username} / ${DEMO.otherWasher.password}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

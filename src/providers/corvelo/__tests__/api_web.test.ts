// The REST client in a real Chromium, where fetch hides a redirect behind an opaque reply.
// The page bundle is built with esbuild and served, with the API, from one 127.0.0.1 origin.
import * as path from 'node:path';

import { type Browser, type Page, chromium as launcher } from 'playwright-core';

import {
  type PageServer,
  buildPageBundle,
  describeInChromium,
  findChromium,
  servePage,
} from '../../../../test/support/chromium';

const describeInBrowser = describeInChromium('api_web.test.ts');

describeInBrowser('the REST client in Chromium', () => {
  let server: PageServer | undefined;
  let browser: Browser;
  let page: Page;
  let origin = '';
  // One array for the whole run: the server's handler adds to it and beforeEach empties it in
  // place, so each test sees its own hits alone.
  const apiHits: string[] = [];

  beforeAll(async () => {
    // The bundle is built from inside a callback because the origin it must contain is known only
    // to the server, which hands it over as `at`.
    server = await servePage(
      (at) =>
        buildPageBundle(path.join(__dirname, 'api_web_page.ts'), {
          'process.env.EXPO_PUBLIC_CORVELO_ORIGIN': JSON.stringify(at),
        }),
      (request, response) => {
        const url = request.url ?? '';
        // Recorded before a reply is chosen, so a redirect that was followed would show as a
        // second hit, on /api/target.
        if (url.startsWith('/api/')) apiHits.push(`${request.method} ${url}`);
        if (url === '/api/moved') {
          response.writeHead(302, { location: '/api/target' }).end();
        } else if (url === '/api/target' || url === '/api/meetings') {
          // The redirect's target answers a valid list, so a client that followed it would succeed
          // and the test would notice.
          response.writeHead(200, { 'content-type': 'application/json' }).end('[{"id":1}]');
        } else if (url === '/api/big') {
          // 4096 bytes against the page's limit of 1024.
          response.writeHead(200, { 'content-type': 'application/json' }).end(' '.repeat(4096));
        } else {
          return false;
        }
        return true;
      },
    );
    origin = server.origin;
    browser = await launcher.launch({ executablePath: findChromium()! });
    page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction('typeof window.corveloApiTest === "object"');
  }, 60_000);

  afterAll(async () => {
    // Either may still be unset if beforeAll failed part-way.
    await browser?.close();
    await server?.close();
  });

  beforeEach(() => {
    apiHits.length = 0;
  });

  function run(scenario: 'get' | 'login', apiPath: string): Promise<unknown> {
    // The path is quoted as a JavaScript string: run('get', 'moved') evaluates
    // window.corveloApiTest.get("moved"), and evaluate waits for its promise.
    return page.evaluate(`window.corveloApiTest.${scenario}(${JSON.stringify(apiPath)})`);
  }

  it('reads an ordinary reply through the stream', async () => {
    await expect(run('get', 'meetings')).resolves.toEqual({ reply: [{ id: 1 }] });
  });

  it.each([
    ['get', 'GET'],
    ['login', 'POST'],
  ] as const)(
    'refuses a redirect of a %s, the method and address in its details',
    async (scenario, method) => {
      // The get scenario passes its own errorMessage and login passes none, yet both expect this
      // sentence: for a redirect it takes precedence.
      await expect(run(scenario, 'moved')).resolves.toEqual({
        name: 'AppProvidersCorveloException',
        text:
          "Le serveur a répondu par une redirection, que l'application refuse. Vérifiez que le " +
          "réseau donne accès à internet (un Wi-Fi public demande parfois de s'y connecter), puis " +
          'réessayez.',
        details: `${method} ${origin}/api/moved\nredirection (status hidden or followed by the platform)`,
      });
      // A single hit shows that the redirect was neither followed nor retried.
      expect(apiHits).toEqual([`${method} /api/moved`]);
    },
  );

  it('cuts a reply past the size limit', async () => {
    await expect(run('get', 'big')).resolves.toEqual({
      name: 'AppProvidersCorveloTooLargeError',
      text:
        'AppProvidersCorveloTooLargeError: Réponse du serveur trop volumineuse (plus de 1 Ko). ' +
        'Réessayez plus tard ; si cela se répète, prévenez votre responsable.',
      details: `GET ${origin}/api/big\nreply body over 1024 bytes`,
    });
  });
});

// The browser suite's web app: built once per run (the e2e project's global set-up) with a
// stand-in back-end origin, and served to each test file pointed at that file's own back end.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { DEMO } from '../server/demoData';
import { startDemoServer, type DemoServer } from '../server/app';
import { serveWebApp as serveBuiltApp, type WebServer } from '../scripts/web_server';

/** The origin the run's build is made with; each file's server puts its back end's in its place. */
export const standInBackEnd = 'http://127.0.0.1:1';

/** The folder of this run's build of the web app (CORVELO_E2E_WEB_DIR, from the global set-up). */
export function builtWebApp(): string {
  const dir = process.env.CORVELO_E2E_WEB_DIR;
  if (!dir)
    throw new Error(
      `CORVELO_E2E_WEB_DIR is not set: run the browser suite with --selectProjects e2e`,
    );
  return dir;
}

/** A page of the app's origin without the app, to touch its storage while the app is closed. */
export const blankPath = '/__blank';

function blankPage(request: IncomingMessage, response: ServerResponse): boolean {
  if ((request.url ?? '').split('?')[0] !== blankPath) return false;
  response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>-</title>');
  return true;
}

/**
 * Serves a built web app on 127.0.0.1, its code pointed at `backEnd` (put in the place of
 * `standInBackEnd`, the origin this run's build was made with). A function is asked at the
 * first request, for a back end that starts once the page's origin is known.
 */
export function serveWebApp(dir: string, backEnd?: string | (() => string)): Promise<WebServer> {
  const quoted = JSON.stringify(standInBackEnd);
  const origin = typeof backEnd === 'function' ? backEnd : () => backEnd;
  return serveBuiltApp(dir, {
    other: blankPage,
    rewriteScript: (text) => {
      const to = origin();
      return to === undefined ? text : text.replaceAll(quoted, JSON.stringify(to));
    },
  });
}

/** This run's web app with a demo back end of its own, which lets the app's origin call it. */
export async function serveWebAppWithBackEnd(): Promise<{ web: WebServer; backEnd: DemoServer }> {
  let backEndOrigin = '';
  const web = await serveWebApp(builtWebApp(), () => backEndOrigin);
  const backEnd = await startDemoServer({ port: 0, corsOrigins: [web.origin] });
  backEndOrigin = backEnd.origin;
  return { web, backEnd };
}

/** Signs a washer in on the app's login page: the demo washer, with their password by default. */
export async function logIn(
  page: Page,
  password: string = DEMO.washer.password,
  username: string = DEMO.washer.username,
): Promise<void> {
  await page.getByLabel('Adresse email', { exact: true }).fill(username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByText('Se connecter', { exact: true }).click();
}

// The picture sources as the browser build makes them, run in Node against real HTTP
// servers on 127.0.0.1 and real files: the browser's picture layer is swapped in for the
// phone one, since it is the one that sends the request itself.
import { resolveObjectURL } from 'node:buffer';
import { writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { withDocumentsDirectory } from '../../../test/support/documents';
import { appWidgetsMediaSource } from '../media_source';

// Jest hoists this call above the imports, so `appWidgetsMediaSource` is loaded with the browser's
// layer already in place.
jest.mock('../../platform/picture_source', () =>
  jest.requireActual('../../platform/picture_source/index.web'),
);

const documents = withDocumentsDirectory({ open: false });
/**
 * The same bytes are served by both hosts and written to the local file, so one comparison serves
 * all three ways in.
 */
const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

interface Host {
  origin: string;
  seen: IncomingHttpHeaders[];
  server: Server;
}

async function host(): Promise<Host> {
  // Filled in order of arrival, so `at(-1)` is the latest request. Node lower-cases header names,
  // hence the lower-case lookups.
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((request, response) => {
    seen.push(request.headers);
    response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. Two
  // hosts thus differ by port, which is enough to make them different origins.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, seen, server };
}

async function bytesOf(uri: string): Promise<Buffer> {
  const blob = resolveObjectURL(uri);
  // Raised for a plain address or a released blob, so that the failure names the cause.
  if (blob === undefined) throw new Error(`${uri} names no blob`);
  return Buffer.from(await blob.arrayBuffer());
}

let service: Host;
let elsewhere: Host;

beforeAll(async () => {
  [service, elsewhere] = await Promise.all([host(), host()]);
  // Possible only now that the port is known, which is after the modules were imported.
  process.env.EXPO_PUBLIC_CORVELO_ORIGIN = service.origin;
});

afterAll(() => {
  service.server.close();
  elsewhere.server.close();
});

const headers = { authorization: 'Bearer secret', 'x-corvelo-client': 'app' };

describe('the picture of a report slot', () => {
  it('is fetched from the service with the bearer', async () => {
    const source = await appWidgetsMediaSource(`${service.origin}/uploads/a.jpg`, headers);
    expect(service.seen.at(-1)?.authorization).toBe('Bearer secret');
    expect(await bytesOf(source.uri)).toEqual(picture);
    source.release();
    // The address resolved to the picture just above, so it is `release` that makes it stop naming
    // a blob.
    expect(resolveObjectURL(source.uri)).toBeUndefined();
  });

  it('is fetched from another origin without the bearer, other headers kept', async () => {
    const source = await appWidgetsMediaSource(`${elsewhere.origin}/a.jpg`, headers);
    expect(elsewhere.seen.at(-1)?.authorization).toBeUndefined();
    expect(elsewhere.seen.at(-1)?.['x-corvelo-client']).toBe('app');
    expect(await bytesOf(source.uri)).toEqual(picture);
  });

  it('without any header left, is handed to the image view as its address', async () => {
    const url = `${elsewhere.origin}/b.jpg`;
    // Earlier tests have already sent requests here, so the check compares counts: an unchanged
    // one proves nothing was fetched.
    const count = elsewhere.seen.length;
    // The capital letter matters: the bearer must be dropped however the header's name is written.
    const source = await appWidgetsMediaSource(url, { Authorization: 'Bearer secret' });
    expect(source.uri).toBe(url);
    expect(elsewhere.seen).toHaveLength(count);
  });

  it('is read from its local file', async () => {
    const path = join(documents.path, 'a.jpg');
    await writeFile(path, picture);
    const source = await appWidgetsMediaSource(path, headers);
    expect(await bytesOf(source.uri)).toEqual(picture);
  });

  it('fails for a local file that does not exist', async () => {
    // Awaited, as the failure comes as a rejected promise; unawaited, the test would end before
    // the check.
    await expect(
      appWidgetsMediaSource(join(documents.path, 'none.jpg'), headers),
    ).rejects.toThrow();
  });
});

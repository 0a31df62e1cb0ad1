/*
 * Speaks to the server over raw sockets to check what it does with broken, slow or too many
 * requests, which an ordinary HTTP client would not send. `rawConnection` opens a socket and
 * gathers all it receives, `trickle` feeds it a byte at a time, and `parseReply` turns the text
 * into a status and a body once the connection closes. A test thus awaits `closed`, which settles
 * when the socket does. The last block runs the server in a child process, so that a descriptor
 * limit applies to it and not to Jest.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO } from '../demoData';
import { login } from './support';
import { withDemoServer } from '../../test/support/demo_server';
import { jpegOfSize } from '../../test/support/pictures';

/** What came back on a raw connection: its status, its JSON body, once the server closed it. */
interface RawReply {
  /**
   * 0 when no HTTP status line came back, as when the connection was closed without a reply.
   */
  status: number;
  body: unknown;
}

/**
 * Cuts at the first blank line and joins the rest again, so a body that holds blank lines stays
 * whole. 'HTTP/1.1 408 Request Timeout', a blank line and '{"code":408}' give status 408 and the
 * body { code: 408 }; an empty text gives status 0 and an empty string.
 */
function parseReply(text: string): RawReply {
  const [head = '', ...rest] = text.split('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
  let body: unknown = rest.join('\r\n\r\n');
  try {
    body = JSON.parse(String(body));
  } catch {
    // Left as text: the test then shows what came instead.
  }
  return { status, body };
}

/** A raw connection from `localAddress` to `origin`: what the test writes goes as is. */
function rawConnection(origin: string, localAddress = '127.0.0.1') {
  const { hostname, port } = new URL(origin);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  // An 'error' event without a listener would be thrown and end the test run. 'close' follows it,
  // so `closed` still resolves, with what had arrived.
  socket.on('error', () => undefined);
  const closed = new Promise<RawReply>((resolve) => {
    socket.on('close', () => resolve(parseReply(received)));
  });
  return { socket, closed };
}

/** Writes one byte of `body` at a time, every `everyMs`, until the server closes the connection. */
function trickle(socket: Socket, body: Buffer, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // Arguments are evaluated from left to right: with `at` at 0 this is `subarray(0, 1)`, and
    // `at` is 1 for the next tick. After the last byte the timer stops but the socket stays open.
    if (socket.destroyed || at >= body.length) clearInterval(timer);
    else socket.write(body.subarray(at, ++at));
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

describe('replies written before any route sees the request', () => {
  const demo = withDemoServer({ bodyTimeouts: { headersSeconds: 1 } });

  // The first row ends in an incomplete escape, which cannot be decoded; the last sends a header
  // of 20,000 bytes against a limit of 16 KB.
  it.each<[string, string, number, RegExp]>([
    ['a bad percent-encoding', 'GET /api/meetings/%E0%A4%A HTTP/1.1\r\nhost: x\r\n\r\n', 400, /%/],
    ['a request line that is no HTTP', 'BONJOUR\r\n\r\n', 400, /mal formée/],
    [
      'headers past 16 KB',
      `GET /api/users/current HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      /trop grands/,
    ],
  ])('answer %s in the service form', async (_case, request, status, message) => {
    const { socket, closed } = rawConnection(demo.server.origin);
    // Sends the request and closes this side, so that the connection can end after the reply and
    // `closed` resolve.
    socket.end(request);
    const reply = await closed;
    expect(reply).toEqual({
      status,
      body: { code: status, message: expect.stringMatching(message) },
    });
  });

  it('answer headers that come too slowly with a 408 in the service form', async () => {
    const { socket, closed } = rawConnection(demo.server.origin);
    // These 150 bytes would take 7.5 seconds at 50 ms each, and the blank line that ends the
    // headers is missing, so the limit of one second runs out first.
    trickle(
      socket,
      Buffer.from(`GET /api/users/current HTTP/1.1\r\nhost: x\r\nx-slow: ${'a'.repeat(100)}`),
      50,
    );
    expect(await closed).toEqual({
      status: 408,
      body: { code: 408, message: expect.stringMatching(/^Requête trop lente/) },
    });
  });
});

describe('a body that trickles', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvelo-slow-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // Limits far below ordinary use, so that a slow body is cut within seconds of the test.
  const demo = withDemoServer({
    dataDir,
    bodyTimeouts: { graceSeconds: 1, minBytesPerSecond: 2_000, smallBodySeconds: 1 },
  });
  // The names of the uploads still being received.
  const incoming = () => readdirSync(join(dataDir, 'incoming'));
  const slowReply = {
    status: 408,
    body: {
      code: 408,
      message:
        'Requête trop lente : la connexion est trop faible, réessayez avec un meilleur réseau.',
    },
  };

  // Announces a length made of the part's header, the picture and the closing boundary; counting
  // characters is right because both texts are ASCII. `head` already ends with the part's header,
  // so the caller has `size` bytes of picture and then `tail` left to write.
  function uploadHead(token: string, size: number) {
    const part = `--x\r\ncontent-disposition: form-data; name="file"; filename="p.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`;
    const tail = '\r\n--x--\r\n';
    return {
      head:
        `POST /api/upload HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\n` +
        `content-type: multipart/form-data; boundary=x\r\n` +
        `content-length: ${part.length + size + tail.length}\r\n\r\n${part}`,
      tail,
    };
  }

  it('of a login, without any token, is cut with a 408 once its few seconds are over', async () => {
    const body = Buffer.from(JSON.stringify(DEMO.washer));
    const { socket, closed } = rawConnection(demo.server.origin);
    socket.write(
      `POST /api/login_check HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`,
    );
    // At ten bytes a second, about ten have gone when the single second allowed to a small body is
    // over.
    trickle(socket, body, 100);
    expect(await closed).toEqual(slowReply);
  });

  it('of an upload that slows to a trickle is cut with a 408, and what it sent is deleted', async () => {
    const { token } = await login(demo.server.origin);
    const picture = jpegOfSize(200_000);
    const { head } = uploadHead(token, picture.length);
    const { socket, closed } = rawConnection(demo.server.origin);
    // A good start buys no time: each window must bring its share.
    socket.write(Buffer.concat([Buffer.from(head), picture.subarray(0, 50_000)]));
    // Waits until the server has opened its file. Without this, the empty folder checked at the
    // end could mean that nothing had been written at all.
    while (incoming().length === 0) await new Promise((resolve) => setImmediate(resolve));
    // One byte every 100 ms is 10 bytes a second against the 2,000 required.
    trickle(socket, picture.subarray(50_000), 100);
    expect(await closed).toEqual(slowReply);
    // The file may go a little after the reply, so the folder is polled.
    while (incoming().length > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(incoming()).toEqual([]);
  });

  it('of an upload that keeps coming at the rate allowed is stored, however long it takes', async () => {
    const { token } = await login(demo.server.origin);
    const picture = jpegOfSize(90_000);
    const { head, tail } = uploadHead(token, picture.length);
    const { socket, closed } = rawConnection(demo.server.origin);
    socket.write(head);
    // 30 KB/s for three seconds: three windows of the grace, each far above 2 KB/s.
    let at = 0;
    const timer = setInterval(() => {
      // The 90,000 bytes go in 30 pieces of 3,000. The next slice starts past the end and is
      // empty, which is the cue to stop and send the closing boundary.
      const piece = picture.subarray(at, at + 3000);
      at += piece.length;
      if (piece.length > 0) socket.write(piece);
      else {
        clearInterval(timer);
        socket.write(`${tail}`);
      }
    }, 100);
    // Closes this side once the reply begins, since `closed` would otherwise wait on a connection
    // left open.
    socket.on('data', () => socket.end());
    const reply = await closed;
    // A reply that came before the last piece would leave the timer running.
    clearInterval(timer);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ id: expect.any(String), url: expect.any(String) });
  });
});

/** The demo back end in a child process with `ulimit -n` set low, and its origin. */
async function serverUnderDescriptorLimit(
  limit: number,
): Promise<{ child: ChildProcess; origin: string }> {
  // `exec` replaces the shell with Node, so the signals sent to `child` and its `exitCode` are the
  // server's own, and the limit set by `ulimit` carries over.
  const child = spawn(
    'bash',
    ['-c', `ulimit -n ${limit} && exec node --import tsx server/main.ts --port 0`],
    { cwd: join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  while (!/http:\/\/127\.0\.0\.1:\d+/.test(out)) {
    // Reports what the server printed if it has already ended, rather than waiting for an address
    // that will not come.
    if (child.exitCode !== null) throw new Error(`the server stopped: ${out}`);
    await once(child.stdout!, 'data');
  }
  return { child, origin: /http:\/\/127\.0\.0\.1:\d+/.exec(out)![0] };
}

/** A request from `localAddress`, answered with its status (0 when the connection failed). */
function requestFrom(origin: string, localAddress: string, request: string): Promise<RawReply> {
  const { socket, closed } = rawConnection(origin, localAddress);
  // Keeps this side open until the first bytes of the reply, so the server sees a client that is
  // still waiting.
  socket.write(request);
  socket.on('data', () => socket.end());
  return closed;
}

describe('a crowd of slow logins under a descriptor limit of 256', () => {
  let server: { child: ChildProcess; origin: string };
  beforeAll(async () => {
    server = await serverUnderDescriptorLimit(256);
  }, 30_000);
  afterAll(async () => {
    server.child.kill('SIGINT');
    // The exit code is read in the same turn as the signal is sent, so an exit cannot slip in
    // before `once` listens.
    if (server.child.exitCode === null) await once(server.child, 'exit');
  });

  it('is held to its caps and cut, while a washer elsewhere is served every time', async () => {
    const body = Buffer.from(JSON.stringify(DEMO.washer));
    const head = `POST /api/login_check HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`;
    // 600 bodies that never finish, from three addresses: more places than the process has
    // descriptors for, had each address its full share.
    const crowd = Array.from({ length: 600 }, (_, i) => {
      const connection = rawConnection(server.origin, `127.0.0.${1 + (i % 3)}`);
      connection.socket.write(head);
      trickle(connection.socket, body, 1000);
      return connection.closed;
    });

    const login = `${head}${body.toString()}`;
    const statuses: number[] = [];
    // One login after another, so the washer keeps coming back while the crowd holds its
    // connections.
    for (let i = 0; i < 20; i++)
      statuses.push((await requestFrom(server.origin, '127.0.0.9', login)).status);
    expect(statuses).toEqual(Array(20).fill(200));

    const replies = await Promise.all(crowd);
    // Past its address's cap a connection is closed at once, without a reply; the rest are cut,
    // some early to make room for the washer.
    const cut = replies.filter((reply) => reply.status !== 0);
    expect(cut.length).toBeGreaterThan(0);
    // At most 64 connections per address get as far as a reply, which makes 192 of the 600.
    expect(cut.length).toBeLessThanOrEqual(3 * 64);
    for (const reply of cut) {
      expect(reply).toEqual({ status: 408, body: { code: 408, message: expect.any(String) } });
    }
    // A null code means the process is still running after the crowd, not stopped by a lack of
    // descriptors.
    expect(server.child.exitCode).toBeNull();
  }, 60_000);
});

/*
 * Exercises the upload route and the addresses its files are served from: what is accepted, what
 * is refused and with which status, and what is left on disk afterwards. Blocks that look at the
 * disk give the server a temporary folder, count `files` before and after a request, and watch
 * `incoming`, where an upload sits while it arrives. Small uploads go through `fetch`; those that
 * must stall, stay unfinished or be sent in steps use Node's own request, which lets the test
 * decide when bytes leave. The last block repeats uploads under one key and compares the replies.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { Agent, request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';

import { DEMO } from '../demoData';
import { KEY_LIFETIME_SECONDS, KEYS_PER_WASHER } from '../idempotency';
import { authGet, jsonHeaders, login, manualClock, pictureForm, upload } from './support';
import { withDemoServer } from '../../test/support/demo_server';
import { jpegOfSize, tinyJpeg } from '../../test/support/pictures';
import { solidPng } from '../png';

describe('upload', () => {
  const demo = withDemoServer({}, { perTest: true });

  it('stores the file and serves it at the answered address only with a token', async () => {
    const { token } = await login(demo.server.origin);
    const bytes = tinyJpeg(9, 8, 7);
    const reply = await upload(demo.server.origin, token, pictureForm('file', 'abc.jpg', bytes));
    expect(reply.status).toBe(200);
    const document = (await reply.json()) as { id: unknown; url: string };
    expect(typeof document.id).toBe('string');
    expect(document.url).toBe(`${demo.server.origin}/files/${String(document.id)}.jpg`);

    // The address alone opens nothing: the same file answers 401 here and 200 with the token
    // below.
    expect((await fetch(document.url)).status).toBe(401);
    const served = await fetch(document.url, { headers: { authorization: `Bearer ${token}` } });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  // The rows hold functions, so each form is built inside its own test.
  it.each<[string, () => FormData]>([
    ['a part of another name', () => pictureForm('image')],
    [
      'two files',
      () => {
        const form = pictureForm();
        // Same field name, so the route receives two files where it takes one.
        form.append('file', new Blob([new Uint8Array([1])]), 'b.jpg');
        return form;
      },
    ],
    [
      'a plain field',
      () => {
        const form = new FormData();
        // A string is sent as a part without a filename, hence as a plain field and not as a file.
        form.append('file', 'pas un fichier');
        return form;
      },
    ],
    ['an empty file', () => pictureForm('file', 'vide.jpg', new Uint8Array())],
  ])('refuses %s with 400', async (_case, form) => {
    const { token } = await login(demo.server.origin);
    expect((await upload(demo.server.origin, token, form())).status).toBe(400);
  });

  it('refuses a body that is not multipart, and an upload without token', async () => {
    const { token } = await login(demo.server.origin);
    const json = await fetch(`${demo.server.origin}/api/upload`, {
      method: 'POST',
      headers: jsonHeaders(token),
      body: '{"file":"photo.jpg"}',
    });
    expect(json.status).toBe(400);
    expect((await upload(demo.server.origin, undefined, pictureForm())).status).toBe(401);
  });
});

describe('an upload without a valid token', () => {
  const demo = withDemoServer();

  // The start of a multipart body that never ends: only a server that answers without reading
  // the body can reply at all.
  function unfinishedUpload(authorization?: string) {
    // `end` is not called on this request, so its body stays open for as long as the test wants.
    const sent = httpRequest(`${demo.server.origin}/api/upload`, {
      method: 'POST',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        ...(authorization ? { authorization } : {}),
      },
    });
    // Rejects on a connection error, so a server that drops the upload without answering fails the
    // test at once.
    const reply = new Promise<IncomingMessage>((resolve, reject) => {
      sent.on('response', resolve);
      sent.on('error', reject);
    });
    sent.write('--x\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n');
    // Enough to show that body bytes are on their way, though the part is not closed by any
    // boundary.
    sent.write(Buffer.alloc(256 * 1024));
    return { reply, sent };
  }

  it.each([
    ['no token', undefined],
    ['a token that is no JWT', 'Bearer abc.def'],
  ])('with %s is refused before its body is read', async (_case, authorization) => {
    const { reply, sent } = unfinishedUpload(authorization);
    try {
      const answer = await reply;
      expect(answer.statusCode).toBe(401);
      expect(answer.headers['www-authenticate']).toBe('Bearer');
      // The server's own log tells that the refusal came first: no part of the body had been
      // parsed when it answered.
      expect(demo.server.requests.list().at(-1)).toMatchObject({
        path: '/api/upload',
        status: 401,
        parts: null,
      });
    } finally {
      // The request is still open, and its socket would outlive the test.
      sent.destroy();
    }
  });
});

describe('what an upload may be', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvelo-kinds-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const demo = withDemoServer({ dataDir });
  // Counts all that the folder holds, so tests compare it with a count taken just before the
  // request.
  const storedFiles = () => readdirSync(join(dataDir, 'files')).length;
  const png = new Uint8Array(solidPng(2, 2, 0x3db500));
  const jpeg = tinyJpeg();
  const text = (t: string) => new TextEncoder().encode(t);

  // The name and the bytes disagree on purpose. JPEG bytes sent as 'photo.png' are stored under
  // '.jpg' and served as 'image/jpeg'.
  it.each([
    ['PNG bytes named photo.jpg', 'photo.jpg', png, 'png', 'image/png'],
    ['JPEG bytes named photo.png', 'photo.png', jpeg, 'jpg', 'image/jpeg'],
    ['JPEG bytes without extension', 'photo', jpeg, 'jpg', 'image/jpeg'],
  ])(
    'takes %s by its bytes, and serves it so that nothing sniffs or runs it',
    async (_case, name, bytes, extension, type) => {
      const { token } = await login(demo.server.origin);
      const reply = await upload(demo.server.origin, token, pictureForm('file', name, bytes));
      expect(reply.status).toBe(200);
      const { url } = (await reply.json()) as { url: string };
      expect(url).toMatch(new RegExp(`\\.${extension}$`));
      const served = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      // `nosniff` keeps a browser to the declared type, and the policy lets the file load nothing
      // and run no script even when opened as a page.
      expect({
        type: served.headers.get('content-type'),
        sniff: served.headers.get('x-content-type-options'),
        policy: served.headers.get('content-security-policy'),
      }).toEqual({ type, sniff: 'nosniff', policy: "default-src 'none'; sandbox" });
    },
  );

  // None of these starts with a complete signature: two of the three JPEG bytes, or seven of the
  // eight of PNG, are not enough. The answer is therefore that the file is neither kind.
  it.each([
    ['HTML named photo.jpg', text('<!doctype html><script>alert(1)</script>')],
    ['a GIF', text('GIF89a\x01\x00')],
    ['half a JPEG signature', new Uint8Array([0xff, 0xd8])],
    ['a PNG signature cut short', png.slice(0, 7)],
  ])('refuses %s with 415, storing nothing', async (_case, bytes) => {
    const { token } = await login(demo.server.origin);
    const before = storedFiles();
    const reply = await upload(demo.server.origin, token, pictureForm('file', 'photo.jpg', bytes));
    expect(reply.status).toBe(415);
    expect(await reply.json()).toEqual({
      code: 415,
      message: 'le fichier "photo.jpg" n’est ni une image JPEG ni une image PNG',
    });
    // The refusal must leave the folder as it was, not merely answer 415.
    expect(storedFiles()).toBe(before);
  });

  // Works on a copy, as `png` serves other tests. The signature takes 8 bytes and the header chunk
  // 25, so byte 40 is the last of the second chunk's type, which the chunk's checksum covers.
  // Flipping its bits with 0xff changes it whatever its value was.
  const pngCrcBroken = () => {
    const bytes = new Uint8Array(png);
    bytes[40] = (bytes[40] ?? 0) ^ 0xff;
    return bytes;
  };
  const html = text('<!doctype html><script>alert(1)</script>');
  // Here the signature is complete, so the kind is recognised and the rest is found wanting.
  // `slice(0, -2)` drops the two bytes of the JPEG end marker; 33 bytes of PNG are the signature
  // and the header chunk, with no image data after them.
  it.each<[string, Uint8Array<ArrayBuffer>, string]>([
    ['the three JPEG magic bytes alone', jpeg.slice(0, 3), 'JPEG'],
    [
      'a JPEG header followed by a web page',
      new Uint8Array([...jpeg.slice(0, 20), ...html]),
      'JPEG',
    ],
    ['a JPEG without its end marker', jpeg.slice(0, -2), 'JPEG'],
    ['a JPEG with a web page after its end', new Uint8Array([...jpeg, ...html]), 'JPEG'],
    ['a PNG signature alone', png.slice(0, 8), 'PNG'],
    ['a PNG cut after its header', png.slice(0, 33), 'PNG'],
    ['a PNG with a damaged chunk', pngCrcBroken(), 'PNG'],
  ])('refuses %s with 415, storing nothing', async (_case, bytes, kind) => {
    const { token } = await login(demo.server.origin);
    const before = storedFiles();
    const reply = await upload(demo.server.origin, token, pictureForm('file', 'photo.jpg', bytes));
    const answer = (await reply.json()) as { code: number; message: string };
    expect([reply.status, answer.code]).toEqual([415, 415]);
    // The message names the kind it recognised, which tells these refusals from those of files
    // that are neither. The reason in brackets may be any text.
    expect(answer.message).toMatch(
      new RegExp(
        `^le fichier "photo.jpg" n’est pas une image ${kind} entière \\(.+\\) : reprenez la photo$`,
      ),
    );
    expect(storedFiles()).toBe(before);
  });

  // These files did not come through the upload route, so their headers are checked apart.
  it('serves the pictures the demo starts with the same way', async () => {
    const { token } = await login(demo.server.origin);
    const path = `/files/demo-${DEMO.reportStarted}-1-1.png`;
    const served = await authGet(demo.server.origin, path, token);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });
});

describe('a refused upload on a kept-alive connection', () => {
  const demo = withDemoServer();

  it('closes the connection with its 401 instead of reading the 200 MB it announced', async () => {
    // With this agent the client would keep the connection for another request, so its closing has
    // to come from the server.
    const agent = new Agent({ keepAlive: true });
    const sent = httpRequest(`${demo.server.origin}/api/upload`, {
      method: 'POST',
      agent,
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(200 * 1024 * 1024),
      },
    });
    // The server may close while bytes are still being written, which raises an error here that
    // has nothing to do with the reply.
    sent.on('error', () => undefined);
    try {
      const reply = new Promise<IncomingMessage>((resolve) => sent.on('response', resolve));
      sent.write(Buffer.alloc(256 * 1024));
      const answer = await reply;
      // Reads the reply to its end; left unread, it would hold back the end of the exchange.
      answer.resume();
      expect([answer.statusCode, answer.headers.connection]).toEqual([401, 'close']);
      const socket = sent.socket;
      // The header announces the closing and this waits for it to happen. A server that kept the
      // connection to read the rest would leave the test waiting until its time limit.
      if (socket && !socket.destroyed) await once(socket, 'close');
    } finally {
      sent.destroy();
      agent.destroy();
    }
  });
});

describe('an upload as it arrives', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvelo-stream-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const demo = withDemoServer({ dataDir });
  // Sizes rather than names, so a test can see how much of an upload has reached the disk.
  const incoming = () =>
    readdirSync(join(dataDir, 'incoming')).map(
      (name) => statSync(join(dataDir, 'incoming', name)).size,
    );
  const MB = 1024 * 1024;

  /** A multipart upload of `size` bytes, written in steps the test drives. */
  function uploadStream(token: string, size: number, fileParts = 1) {
    const sent = httpRequest(`${demo.server.origin}/api/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=x',
      },
    });
    // A refusal may close the connection in the middle of a write; the tests judge by `answer`
    // instead.
    sent.on('error', () => undefined);
    const answer = new Promise<{ status: number; body: string }>((resolve) => {
      sent.on('response', (reply) => {
        let body = '';
        reply.on('data', (chunk: Buffer) => (body += chunk.toString()));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
      });
    });
    // The header of the part that holds file `i`. It starts with the boundary but no line break,
    // since the first part has nothing before it; `finish` adds one for those that follow.
    const head = (i: number) =>
      `--x\r\ncontent-disposition: form-data; name="file"; filename="p${i}.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`;
    const picture = jpegOfSize(size);
    // How far `begin` got, which is where `finish` resumes. `begin` must be called first, as it
    // also writes the header of the first part.
    let begun = 0;
    return {
      answer,
      /** The first `length` bytes of the first file. */
      begin: (length: number) => {
        begun = length;
        sent.write(Buffer.concat([Buffer.from(head(0)), picture.subarray(0, length)]));
      },
      /** The rest of the first file, and the other files. */
      finish: () => {
        sent.write(picture.subarray(begun));
        for (let i = 1; i < fileParts; i++)
          sent.write(Buffer.concat([Buffer.from(`\r\n${head(i)}`), jpegOfSize(300)]));
        sent.end('\r\n--x--\r\n');
      },
    };
  }

  it('is written to disk while it arrives, then kept whole, leaving nothing behind', async () => {
    const { token } = await login(demo.server.origin);
    // Just under the limit of 20 MB, so the size is no reason to refuse it.
    const stream = uploadStream(token, 19 * MB);
    stream.begin(8 * MB);
    // Half of the file is on disk before the rest of the body is even sent.
    while (!incoming().some((size) => size >= 4 * MB)) await sleep(20);
    stream.finish();
    const { status, body } = await stream.answer;
    expect(status).toBe(200);
    const { url } = JSON.parse(body) as { url: string };
    const stored = statSync(join(dataDir, 'files', url.split('/').pop() ?? ''));
    expect(stored.size).toBe(19 * MB);
    // By the time the client has its answer, the file has already left `incoming`.
    expect(incoming()).toEqual([]);
  });

  it('is stored even when the client gave up waiting, as a retry will then find it', async () => {
    const { token } = await login(demo.server.origin);
    const stored = () => readdirSync(join(dataDir, 'files')).length;
    const before = stored();
    // The delay leaves a gap between the arrival of the request and its reply, in which the client
    // can give up.
    demo.server.faults.add({ method: 'POST', path: '/api/upload', delayMs: 300 });
    const gaveUp = new AbortController();
    const sending = fetch(`${demo.server.origin}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: pictureForm(),
      signal: gaveUp.signal,
    });
    // Aborted once the server holds the whole request, inside the delay.
    while (demo.server.faults.list().length > 0) await sleep(10);
    gaveUp.abort();
    await expect(sending).rejects.toThrow();
    // No reply will come to the client, so the folder itself is watched for the new file.
    while (stored() === before) await sleep(20);
    while (incoming().length > 0) await sleep(20);
    expect(stored()).toBe(before + 1);
  });

  // The first row is refused for its size, the second for its number of files, each of them small
  // enough alone. There `begin(MB)` already sends the whole first file, and `finish` adds the
  // second.
  it.each([
    ['a file past 20 MB', 21 * MB, 1, 413],
    ['two files', MB, 2, 400],
  ])('refused for %s leaves nothing behind', async (_case, size, parts, status) => {
    const { token } = await login(demo.server.origin);
    const stream = uploadStream(token, size, parts);
    stream.begin(MB);
    stream.finish();
    expect((await stream.answer).status).toBe(status);
    // Clearing up may end after the reply has gone out.
    while (incoming().length > 0) await sleep(20);
  });
});

describe('an upload with an Idempotency-Key', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvelo-keys-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const clock = manualClock();
  const demo = withDemoServer({ dataDir, now: clock.now }, { perTest: true });
  // The folder is shared by the tests of this block, so each counts from its own starting point.
  const storedFiles = () => readdirSync(join(dataDir, 'files')).length;
  const key = '3f0c9a4e-5b1d-5c2e-8f00-1a2b3c4d5e6f';
  const jpeg = tinyJpeg(1, 2, 3);

  // `undefined` sends no header at all, while an empty string sends an empty one; the two are
  // treated differently, the first as an ordinary upload and the second as an error.
  async function keyedUpload(token: string, header: string | undefined, bytes = jpeg) {
    const reply = await fetch(`${demo.server.origin}/api/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        ...(header === undefined ? {} : { 'idempotency-key': header }),
      },
      body: pictureForm('file', 'photo.jpg', bytes),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }

  it('answers a repeated key with the first reply and stores the picture once', async () => {
    const { token } = await login(demo.server.origin);
    const before = storedFiles();
    const first = await keyedUpload(token, key);
    expect(first.status).toBe(200);
    // The draft's quoted form and the bare form name the same key.
    expect(await keyedUpload(token, `"${key}"`)).toEqual(first);
    // Equal in status and body, so the id and the address are those of the first upload and not of
    // a second copy.
    expect(await keyedUpload(token, key)).toEqual(first);
    expect(storedFiles()).toBe(before + 1);
  });

  it('stores one picture for two attempts at once', async () => {
    const { token } = await login(demo.server.origin);
    const before = storedFiles();
    // Both requests leave before either has an answer, so the server cannot rely on a finished
    // first reply to recognise the second.
    const [one, two] = await Promise.all([keyedUpload(token, key), keyedUpload(token, key)]);
    expect(one.status).toBe(200);
    expect(two).toEqual(one);
    expect(storedFiles()).toBe(before + 1);
  });

  it('stores each upload without the header, and the same key of another washer apart', async () => {
    const mine = await login(demo.server.origin);
    const theirs = await login(demo.server.origin, DEMO.otherWasher);
    const before = storedFiles();
    const plain = [
      await keyedUpload(mine.token, undefined),
      await keyedUpload(mine.token, undefined),
    ];
    const keyed = [await keyedUpload(mine.token, key), await keyedUpload(theirs.token, key)];
    // Four different ids show four separate documents: two without a key, and one for each washer
    // under the same key.
    expect(new Set([...plain, ...keyed].map((r) => r.body.id)).size).toBe(4);
    expect(storedFiles()).toBe(before + 4);
  });

  it('refuses the key again with other bytes, and stores nothing', async () => {
    const { token } = await login(demo.server.origin);
    await keyedUpload(token, key);
    // Counted after the first upload, so that the picture it stored is not taken for one of the
    // second.
    const before = storedFiles();
    const other = await keyedUpload(token, key, tinyJpeg(9));
    // The key alone does not bring back the first reply: the content must match too, or the client
    // would believe its new picture was stored.
    expect(other.status).toBe(422);
    expect(storedFiles()).toBe(before);
  });

  // A key is one token, bare or fully quoted. A list, a lone quote, a space or too great a length
  // is refused rather than taken for no header, which would store a copy at every retry.
  it.each([
    ['empty', ''],
    ['two keys', `${key}, ${key}`],
    ['a half-quoted key', `"${key}`],
    ['a space inside', 'a b'],
    ['129 characters', 'k'.repeat(129)],
  ])('refuses a header that is %s with 400, storing nothing', async (_case, header) => {
    const { token } = await login(demo.server.origin);
    const before = storedFiles();
    const reply = await keyedUpload(token, header);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 400 });
    expect(storedFiles()).toBe(before);
  });

  it('forgets a key once it has expired', async () => {
    const first = await keyedUpload((await login(demo.server.origin)).token, key);
    // One second past the lifetime. The second upload logs in again, so its token dates from the
    // new time and not from before the jump.
    clock.advanceSeconds(KEY_LIFETIME_SECONDS + 1);
    const later = await keyedUpload((await login(demo.server.origin)).token, key);
    expect(later.status).toBe(200);
    // A new id means the picture was stored afresh instead of the old reply being repeated.
    expect(later.body.id).not.toBe(first.body.id);
  });

  it('keeps the latest keys of a washer only', async () => {
    const { token } = await login(demo.server.origin);
    const first = await keyedUpload(token, 'key-0');
    let latest = first;
    // With 'key-0' this makes one key more than the server keeps, so the oldest has to give way.
    // Were the limit 3, 'key-0' to 'key-3' would be four and 'key-0' would go.
    for (let i = 1; i <= KEYS_PER_WASHER; i++) latest = await keyedUpload(token, `key-${i}`);
    // Asked before 'key-0' is sent again, since that upload takes a place of its own among the
    // keys kept.
    expect(await keyedUpload(token, `key-${KEYS_PER_WASHER}`)).toEqual(latest);
    const again = await keyedUpload(token, 'key-0');
    expect(again.status).toBe(200);
    // The first key was forgotten, so the same bytes under it count as a new upload.
    expect(again.body.id).not.toBe(first.body.id);
    // Hundreds of uploads in a row: on a loaded machine they outlast Jest's default limit.
  }, 60_000);
});

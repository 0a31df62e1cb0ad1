import { randomBytes } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { withDocumentsDirectory } from '../../../../test/support/documents';
import { AppBlocsProfileCubit } from '../../../blocs/profile/cubit';
import { AppBlocsProfileFailure } from '../../../blocs/profile/state';
import { AppModelsToken } from '../../../models/token';
import { AppRepositoriesProfile } from '../../../repositories/profile';
import { AppRepositoriesToken } from '../../../repositories/token';
import { AppProvidersStorage } from '../../storage';
import { AppModelsReport } from '../../../models/report';
import { AppProvidersCorveloDataError } from '../reply';
import { AppProvidersCorveloReport } from '../report';
import { AppProvidersCorveloToken } from '../token';
import { appProvidersCorveloSendRefused } from '../refusal';

import {
  AppProvidersCorveloAPI,
  AppProvidersCorveloConnectionError,
  AppProvidersCorveloDeadlineError,
  appProvidersCorveloDetails,
  AppProvidersCorveloException,
  AppProvidersCorveloFormatError,
  AppProvidersCorveloOriginError,
  type AppProvidersCorveloQuery,
  type AppProvidersCorveloUploadCall,
  type JsonValue,
  AppProvidersCorveloSilenceError,
  appProvidersCorveloReplyMaxBytes,
  AppProvidersCorveloTooLargeError,
} from '../api';

// A bare server that records each request as it arrived and sends back what the test set.
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaderNames: string[];
  body: Buffer;
}
interface Reply {
  status: number;
  reason?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Answers in its own way instead (slowly, endlessly, never). */
  handle?: (response: ServerResponse) => void;
}

let server: Server;
let origin: string;
let received: Received[];
let reply: Reply;
const savedOrigin = process.env.EXPO_PUBLIC_CORVELO_ORIGIN;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        rawHeaderNames: request.rawHeaders.filter((_, index) => index % 2 === 0),
        body: Buffer.concat(chunks),
      });
      if (reply.handle) return reply.handle(response);
      response.writeHead(reply.status, reply.reason, reply.headers ?? {});
      response.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_CORVELO_ORIGIN = savedOrigin;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  process.env.EXPO_PUBLIC_CORVELO_ORIGIN = origin;
  received = [];
  reply = { status: 200, headers: { 'content-type': 'application/json' }, body: '{}' };
});

const api = new AppProvidersCorveloAPI();
/** The reply's JSON as it came. */
const raw = (reply: JsonValue) => reply;
/** A picture upload as the document endpoint makes it. */
const upload = (
  client: AppProvidersCorveloAPI,
  call: Omit<AppProvidersCorveloUploadCall, 'path'>,
) => client.upload({ path: 'upload', errorMessage: "Impossible d'uploader l'image", ...call }, raw);
const utf8 = (text: string) => Buffer.from(text, 'utf8');

/** The rejection of a call that must fail. */
async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

describe('address', () => {
  // `wire` is what reaches the server when it differs: the fetch URL parser always writes "'"
  // in a query as %27, which a form decoder reads back as the same character.
  it.each<{ query: AppProvidersCorveloQuery | null; encoded: string; wire?: string }>([
    { query: null, encoded: '' },
    { query: {}, encoded: '' },
    { query: new Map(), encoded: '' },
    {
      query: { beginDate: '2024-03-05T00:00:00', endDate: '2024-03-20T00:00:00' },
      encoded: '?beginDate=2024-03-05T00%3A00%3A00&endDate=2024-03-20T00%3A00%3A00',
    },
    { query: { 'nom complet': 'Élodie Dupré' }, encoded: '?nom+complet=%C3%89lodie+Dupr%C3%A9' },
    { query: { q: "-_.!~*'()" }, encoded: "?q=-_.!~*'()", wire: '?q=-_.!~*%27()' },
    {
      query: { q: '&=+%/?#;,@$[]"<>' },
      encoded: '?q=%26%3D%2B%25%2F%3F%23%3B%2C%40%24%5B%5D%22%3C%3E',
    },
    { query: { q: '😀\n' }, encoded: '?q=%F0%9F%98%80%0A' },
    { query: { q: '' }, encoded: '?q=' },
    {
      query: new Map([
        ['z', '1'],
        ['2', 'b'],
        ['a', '3'],
        ['1', 'c'],
      ]),
      encoded: '?z=1&2=b&a=3&1=c',
    },
  ])('query $encoded', async ({ query, encoded, wire }) => {
    expect(api.getURI('meetings', query)).toBe(`${origin}/api/meetings${encoded}`);

    await api.request({ method: 'GET', path: 'meetings', query }, raw);
    expect(received).toHaveLength(1);
    expect(received[0]!.url).toBe(`/api/meetings${wire ?? encoded}`);
  });

  it('puts the path after /api/ as given', async () => {
    expect(api.getURI('meetings/12/accept')).toBe(`${origin}/api/meetings/12/accept`);
    await api.request({ method: 'POST', path: 'meetings/12/accept', token: 't' }, raw);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/api/meetings/12/accept' });
  });
});

describe('origin setting', () => {
  it.each([
    ['https://api.corvelo.example', 'https://api.corvelo.example/api/users/current'],
    ['https://api.corvelo.example/', 'https://api.corvelo.example/api/users/current'],
    ['https://API.Corvelo.example:8443', 'https://api.corvelo.example:8443/api/users/current'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/users/current'],
    ['http://127.42.0.9', 'http://127.42.0.9/api/users/current'],
    ['http://localhost:8787', 'http://localhost:8787/api/users/current'],
    ['http://[::1]:8787', 'http://[::1]:8787/api/users/current'],
  ])('%s is accepted', (setting, address) => {
    process.env.EXPO_PUBLIC_CORVELO_ORIGIN = setting;
    expect(api.getURI('users/current')).toBe(address);
  });

  it.each([
    [undefined, /not set/],
    ['', /not set/],
    ['api.corvelo.example', /not an absolute address/],
    ['http://api.corvelo.example', /https is required/],
    ['http://128.0.0.1', /https is required/],
    ['http://localhost.example.com', /https is required/],
    ['http://10.0.2.2:8787', /https is required/],
    ['ftp://api.corvelo.example', /scheme ftp/],
    ['https://api.corvelo.example/base', /more than scheme, host and port/],
    ['https://api.corvelo.example?x=1', /more than scheme, host and port/],
    ['https://user:secret@api.corvelo.example', /credentials/],
  ])('%p is refused', async (setting, why) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_CORVELO_ORIGIN;
    else process.env.EXPO_PUBLIC_CORVELO_ORIGIN = setting;
    expect(() => api.getURI('users/current')).toThrow(AppProvidersCorveloOriginError);
    expect(() => api.getURI('users/current')).toThrow(why);
    await expect(
      api.request({ method: 'GET', path: 'users/current', token: 't' }, raw),
    ).rejects.toThrow(AppProvidersCorveloOriginError);
  });
});

describe('headers', () => {
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['eyJ.a.b', 'Bearer eyJ.a.b'],
  ])('token %p sends authorization %p', async (token, authorization) => {
    const expected: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (authorization !== undefined) expected.authorization = authorization;
    expect(api.getHeaders(token)).toEqual(expected);

    await api.request({ method: 'GET', path: 'users/current', token }, raw);
    const { headers, rawHeaderNames } = received[0]!;
    expect(headers.authorization).toBe(authorization);
    expect(rawHeaderNames).toContain('content-type');
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
  });
});

describe('request body', () => {
  const report = {
    id: 3,
    status: 'synchronized',
    comment: 'Rayure légère « aile » ✓',
    list: [1, true, null],
  };
  const compact =
    '{"id":3,"status":"synchronized","comment":"Rayure légère « aile » ✓","list":[1,true,null]}';

  it.each([
    [
      'PATCH',
      () => api.request({ method: 'PATCH', path: 'reports/3', token: 'tok', body: report }, raw),
    ],
    [
      'POST',
      () => api.request({ method: 'POST', path: 'reports', token: 'tok', body: report }, raw),
    ],
  ])('%s sends compact UTF-8 JSON with a charset', async (method, call) => {
    await call();
    expect(received[0]).toMatchObject({
      method,
      url: `/api/${method === 'PATCH' ? 'reports/3' : 'reports'}`,
    });
    expect(received[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(received[0]!.headers.authorization).toBe('Bearer tok');
    expect(received[0]!.body.equals(utf8(compact))).toBe(true);
  });

  it('keeps the keys in the order given', async () => {
    await api.request(
      { method: 'POST', path: 'login_check', body: { username: 'a@b.fr', password: 'p "w"' } },
      raw,
    );
    expect(received[0]!.body.toString('utf8')).toBe('{"username":"a@b.fr","password":"p \\"w\\""}');
    expect(received[0]!.headers.authorization).toBeUndefined();
  });

  it('sends nothing and the plain JSON content type without a body', async () => {
    await api.request({ method: 'POST', path: 'meetings/4/refuse', token: 'tok' }, raw);
    await api.request({ method: 'GET', path: 'meetings', token: 'tok' }, raw);
    expect(received.map((r) => [r.method, r.body.length, r.headers['content-type']])).toEqual([
      ['POST', 0, 'application/json'],
      ['GET', 0, 'application/json'],
    ]);
  });
});

describe('reply decoding', () => {
  it.each<[string, string | undefined, Uint8Array | string, unknown]>([
    ['UTF-8', 'application/json; charset=utf-8', utf8('"é"'), 'é'],
    ['UTF-8, quoted and upper case', 'application/json;charset="UTF-8"', utf8('"é"'), 'é'],
    ['no charset: ISO-8859-1', 'application/json', utf8('"é"'), 'Ã©'],
    ['no content type: ISO-8859-1', undefined, utf8('"é"'), 'Ã©'],
    [
      'ISO-8859-1 byte for byte',
      'application/json; charset=iso-8859-1',
      Buffer.from([0x22, 0x80, 0x9f, 0xe9, 0x22]),
      '\u0080\u009fé',
    ],
    ['latin1 alias', 'application/json; charset=latin1', Buffer.from([0x22, 0xe9, 0x22]), 'é'],
    [
      'unsupported windows-1252: ISO-8859-1',
      'application/json; charset=windows-1252',
      Buffer.from([0x22, 0x80, 0x22]),
      '\u0080',
    ],
    ['unknown charset: ISO-8859-1', 'application/json; charset=klingon', utf8('"é"'), 'Ã©'],
    [
      'US-ASCII',
      'application/json; charset=us-ascii',
      '{"a":[1,2.5,true,null,"x"]}',
      { a: [1, 2.5, true, null, 'x'] },
    ],
    ['a list', 'application/json', '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
    ['a bare number', 'application/json', ' 42 ', 42],
    ['JSON null', 'application/json', 'null', null],
  ])('%s', async (_, contentType, body, expected) => {
    reply = { status: 200, headers: contentType ? { 'content-type': contentType } : {}, body };
    await expect(api.request({ method: 'GET', path: 'x' }, raw)).resolves.toEqual(expected);
  });

  const nested = (levels: number, inner = '') =>
    `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;
  it.each([
    ['64 levels', nested(64), 'is read'],
    ['65 levels', nested(65), 'is refused'],
    ['65 levels of objects and lists', `{"a":${nested(63, '{"b":1}')}}`, 'is refused'],
    ['brackets inside a text', `["${'['.repeat(100)}\\"${'{'.repeat(100)}"]`, 'is read'],
  ])('a reply nested %s %s', async (_, text, outcome) => {
    reply = { status: 200, headers: { 'content-type': 'application/json' }, body: text };
    const call = api.request({ method: 'GET', path: 'reports/1', token: 't' }, raw);
    if (outcome === 'is read') {
      await expect(call).resolves.toEqual(JSON.parse(text));
    } else {
      const error = await failure(call);
      expect(error).toBeInstanceOf(AppProvidersCorveloDataError);
      expect((error as AppProvidersCorveloDataError).details).toBe(
        `GET ${origin}/api/reports/1\nRangeError: the reply nests 65 levels deep, more than 64`,
      );
    }
  });

  it.each([
    [200, ''],
    [201, ''],
    [204, undefined],
  ])('an empty %p reply is null', async (status, body) => {
    reply = { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
    await expect(
      api.request({ method: 'POST', path: 'meetings/1/accept', token: 't' }, raw),
    ).resolves.toBeNull();
  });

  it.each<[string, string, Uint8Array | string, string]>([
    [
      'invalid UTF-8',
      'application/json; charset=utf-8',
      Buffer.from([0x22, 0xc3, 0x28, 0x22]),
      'invalid UTF-8 text',
    ],
    [
      'a UTF-16 surrogate in UTF-8',
      'application/json; charset=utf-8',
      Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22]),
      'invalid UTF-8 text',
    ],
    [
      'a high byte in US-ASCII',
      'application/json; charset=us-ascii',
      Buffer.from([0x22, 0x41, 0xe9, 0x22]),
      'byte 0xE9 outside ASCII at offset 2',
    ],
    ['HTML', 'text/html; charset=utf-8', '<html>Maintenance</html>', 'not JSON'],
    ['truncated JSON', 'application/json', '{"id":1', 'not JSON'],
  ])('%s is a format error', async (_, contentType, body, why) => {
    reply = { status: 200, headers: { 'content-type': contentType }, body };
    const error = await failure(
      api.request(
        { method: 'GET', path: 'users/current', token: 't', errorMessage: 'message' },
        raw,
      ),
    );
    expect(error).toBeInstanceOf(AppProvidersCorveloFormatError);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(String(error)).toBe(
      'AppProvidersCorveloFormatError: Réponse illisible du serveur. Vérifiez que le réseau ' +
        "donne accès à internet (un Wi-Fi public demande parfois de s'y connecter), puis réessayez.",
    );
    const [line, what] = (error as AppProvidersCorveloFormatError).details.split('\n');
    expect([line, what]).toEqual([`GET ${origin}/api/users/current`, why]);
  });
});

describe('status check', () => {
  it.each([200, 201, 299])('%p is a success', async (status) => {
    reply = { status, headers: { 'content-type': 'application/json' }, body: '{"ok":true}' };
    await expect(api.request({ method: 'GET', path: 'x' }, raw)).resolves.toEqual({ ok: true });
  });

  it.each([300, 304, 400, 404, 500, 503])(
    '%p raises, once sent and never decoded',
    async (status) => {
      // A body that could not be decoded: decoding it would raise a format error instead.
      const body = Buffer.from([0xff, 0xfe, 0x00, 0x7b]);
      reply = {
        status,
        reason: 'Raison',
        headers: { 'content-type': 'application/json; charset=utf-8', 'x-trace': 'abc' },
        body,
      };
      const error = await failure(
        api.request({ method: 'GET', path: 'meetings', token: 't', query: { a: 'b c' } }, raw),
      );
      expect(error).toBeInstanceOf(AppProvidersCorveloException);
      const { response } = error as AppProvidersCorveloException;
      expect(response.status).toBe(status);
      expect(response.reasonPhrase).toBe('Raison');
      expect(response.headers.get('x-trace')).toBe('abc');
      expect(Buffer.from(response.body).equals(status === 304 ? Buffer.alloc(0) : body)).toBe(true);
      expect(response.request).toEqual({ method: 'GET', url: `${origin}/api/meetings?a=b+c` });
      expect(received).toHaveLength(1);
    },
  );

  it('reads without a message as the status and what it means, the request in its details', async () => {
    reply = {
      status: 401,
      reason: 'Unauthorized',
      body: '{"code":401,"message":"JWT Token not found"}',
    };
    const error = await failure(
      api.request({ method: 'POST', path: 'token/refresh', body: { refresh_token: 'r' } }, raw),
    );
    const text = "401 : Le serveur n'a pas accepté la session : reconnectez-vous.";
    expect(error).toBeInstanceOf(AppProvidersCorveloException);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(text);
    expect((error as AppProvidersCorveloException).message).toBe(text);
    expect((error as AppProvidersCorveloException).errorMessage).toBeNull();
    expect((error as AppProvidersCorveloException).details).toBe(
      `POST ${origin}/api/token/refresh\nHTTP 401 Unauthorized`,
    );
  });

  it('keeps the reason phrase the server sent in the details', async () => {
    reply = { status: 498, reason: 'Token Expired Here' };
    const error = await failure(
      api.request({ method: 'GET', path: 'users/current', token: 't' }, raw),
    );
    expect(String(error)).toBe('498 : Le serveur a refusé la demande.');
    expect((error as AppProvidersCorveloException).details).toBe(
      `GET ${origin}/api/users/current\nHTTP 498 Token Expired Here`,
    );
  });

  it.each([
    [
      'login',
      () =>
        api.request(
          {
            method: 'POST',
            path: 'login_check',
            body: { username: 'a@b.fr', password: 'x' },
            errorMessage: "L'adresse email et le mot de passe ne correspondent pas",
          },
          raw,
        ),
      401,
      "401 : L'adresse email et le mot de passe ne correspondent pas",
    ],
    [
      'report',
      () =>
        api.request(
          {
            method: 'PATCH',
            path: 'reports/9',
            token: 't',
            body: { id: 9 },
            errorMessage: "Impossible d'uploader ce rapport",
          },
          raw,
        ),
      500,
      "500 : Impossible d'uploader ce rapport",
    ],
    [
      'company',
      () =>
        api.request(
          {
            method: 'GET',
            path: 'company/2',
            token: 't',
            errorMessage: 'Impossible de récuperrer cette entreprise',
          },
          raw,
        ),
      404,
      '404 : Impossible de récuperrer cette entreprise',
    ],
  ])('%s reads with its message as status : message', async (_, call, status, text) => {
    reply = { status, reason: 'Whatever' };
    const error = await failure(call());
    expect(String(error)).toBe(text);
    expect((error as AppProvidersCorveloException).message).toBe(text);
    expect((error as AppProvidersCorveloException).errorMessage).toBe(text.slice(6));
  });

  it('says in French that the server cannot be reached, the transport error as its cause', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    process.env.EXPO_PUBLIC_CORVELO_ORIGIN = `http://127.0.0.1:${port}`;
    const error = await failure(
      api.request(
        { method: 'GET', path: 'users/current', token: 't', errorMessage: 'message' },
        raw,
      ),
    );
    expect(error).toBeInstanceOf(AppProvidersCorveloConnectionError);
    expect((error as Error).message).toBe(
      'Pas de connexion avec le serveur. Vérifiez le réseau, puis réessayez.',
    );
    expect((error as AppProvidersCorveloConnectionError).details).toMatch(
      new RegExp(`^GET http://127\\.0\\.0\\.1:${port}/api/users/current\n.*ECONNREFUSED`, 's'),
    );
    // Node's own errors come from outside Jest's realm: compare fields, not classes.
    expect((error as Error).cause).toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('a refused send', () => {
  const refused = "Impossible d'uploader ce rapport";
  const tellBoss =
    "Signalez ce refus à votre responsable : le rapport reste enregistré sur l'appareil.";
  const json = { 'content-type': 'application/json; charset=utf-8' };

  it.each<[string, number, Record<string, string>, string, string]>([
    [
      'shows the server’s reason, then what to do',
      403,
      json,
      '{"code":"forbidden","message":"La mission a été reprise."}',
      `403 : ${refused} : La mission a été reprise. ${tellBoss}`,
    ],
    [
      'ends the reason as a sentence before the advice',
      409,
      json,
      '{"message":"déjà envoyé"}',
      `409 : ${refused} : déjà envoyé. ${tellBoss}`,
    ],
    [
      'gives no advice for a refusal that passes: it is tried again',
      503,
      json,
      '{"message":"maintenance en cours"}',
      `503 : ${refused} : maintenance en cours`,
    ],
    [
      'says what to do without a reason',
      422,
      { 'content-type': 'text/html' },
      '<h1>422</h1>',
      `422 : ${refused}. ${tellBoss}`,
    ],
    [
      'ignores a message that is not a text',
      400,
      json,
      '{"message":42}',
      `400 : ${refused}. ${tellBoss}`,
    ],
    [
      'keeps the reason on one line',
      400,
      json,
      '{"message":"champ\\nmanquant\\u0007 : id"}',
      `400 : ${refused} : champ manquant : id. ${tellBoss}`,
    ],
    [
      'cuts a long reason',
      400,
      json,
      JSON.stringify({ message: 'é'.repeat(1000) }),
      `400 : ${refused} : ${'é'.repeat(299)}… ${tellBoss}`,
    ],
    [
      'asks for another photo when it is too large for the server',
      413,
      json,
      '{"message":"le fichier dépasse 20 Mo"}',
      `413 : ${refused} : le fichier dépasse 20 Mo. Remplacez la photo par une autre, puis renvoyez le rapport.`,
    ],
  ])('%s', async (_, status, headers, body, text) => {
    reply = { status, headers, body };
    const shown = await failure(
      api.request(
        {
          method: 'PATCH',
          path: 'reports/3',
          token: 'tok',
          body: { id: 3 },
          errorMessage: "Impossible d'uploader ce rapport",
          refused: appProvidersCorveloSendRefused,
        },
        raw,
      ),
    );
    expect(shown).toBeInstanceOf(AppProvidersCorveloException);
    expect(String(shown)).toBe(text);
    // The status and the wrapper's message stay as they were, for whoever sorts failures.
    expect((shown as AppProvidersCorveloException).response.status).toBe(status);
    expect((shown as AppProvidersCorveloException).errorMessage).toBe(refused);
  });
});

/** The parts of a multipart/form-data body, split by hand. */
function multipartParts(body: Buffer, boundary: string) {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { headers: string[]; content: Buffer }[] = [];
  let start = body.indexOf(delimiter);
  expect(start).toBe(0);
  for (;;) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    expect(body.subarray(start, start + 2).toString()).toBe('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    expect(next).toBeGreaterThan(0);
    const part = body.subarray(start + 2, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    parts.push({
      headers: part.subarray(0, headerEnd).toString('utf8').split('\r\n'),
      content: part.subarray(headerEnd + 4),
    });
    start = next + 2;
  }
  return parts;
}

describe('file upload', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'corvelo-upload-'));
    await mkdir(join(folder, 'pictures'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('posts the file as the multipart part "file"', async () => {
    // Every byte value, including CR, LF and "-", then enough to take several reads.
    const bytes = Buffer.concat([
      Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
      randomBytes(300_000),
    ]);
    const path = join(folder, 'pictures', '5f0c-photo.jpg');
    await writeFile(path, bytes);
    reply = {
      status: 201,
      headers: { 'content-type': 'application/json' },
      body: '{"id":7,"url":"https://cdn/7.jpg"}',
    };

    await expect(upload(api, { token: 'tok', filePath: path })).resolves.toEqual({
      id: 7,
      url: 'https://cdn/7.jpg',
    });

    expect(received).toHaveLength(1);
    const { method, url, headers, body } = received[0]!;
    expect([method, url]).toEqual(['POST', '/api/upload']);
    expect(headers.authorization).toBe('Bearer tok');
    expect(headers.accept).toBe('application/json');
    const contentType = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'] ?? '');
    expect(contentType).not.toBeNull();
    const parts = multipartParts(body, contentType![1]!);
    expect(parts).toHaveLength(1);
    expect(parts[0]!.headers.map((line) => line.toLowerCase()).sort()).toEqual([
      'content-disposition: form-data; name="file"; filename="5f0c-photo.jpg"',
      'content-type: application/octet-stream',
    ]);
    expect(parts[0]!.content.equals(bytes)).toBe(true);
  });

  it('sends no authorization without a token', async () => {
    const path = join(folder, 'small.bin');
    await writeFile(path, 'abc');
    await upload(api, { filePath: path });
    expect(received[0]!.headers.authorization).toBeUndefined();
    expect(received[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('reads a refused upload with its message', async () => {
    const path = join(folder, 'refused.jpg');
    await writeFile(path, 'abc');
    reply = { status: 413, reason: 'Payload Too Large' };
    const error = await failure(upload(api, { token: 'tok', filePath: path }));
    expect(error).toBeInstanceOf(AppProvidersCorveloException);
    expect(String(error)).toBe("413 : Impossible d'uploader l'image");
    expect((error as AppProvidersCorveloException).response.request).toEqual({
      method: 'POST',
      url: `${origin}/api/upload`,
    });
  });

  it.each([
    ['a missing file', () => join(folder, 'pictures', 'absent.jpg'), { code: 'ENOENT' }],
    ['a folder', () => join(folder, 'pictures'), { message: expect.stringMatching(/not a file/) }],
  ])('%s fails before anything is sent', async (_, path, fileError) => {
    const error = await failure(upload(api, { token: 'tok', filePath: path() }));
    expect(error).toMatchObject(fileError);
    expect(error).not.toBeInstanceOf(AppProvidersCorveloException);
    expect(received).toHaveLength(0);
  });
});

describe('redirects', () => {
  withDocumentsDirectory();
  // Another origin, which must never hear from the client.
  let elsewhere: Server;
  let elsewhereHits: string[];
  let folder: string;

  beforeAll(async () => {
    elsewhere = createServer((request, response) => {
      elsewhereHits.push(`${request.method} ${request.url}`);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"token":"their.jwt.token","refreshToken":"theirs","id":1,"url":"x"}');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    folder = await mkdtemp(join(tmpdir(), 'corvelo-redirect-'));
    await writeFile(join(folder, 'photo.jpg'), randomBytes(1000));
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
    await rm(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    elsewhereHits = [];
  });

  it.each([301, 302, 303, 307, 308])(
    'a %p is refused: the login stores nothing and the upload goes nowhere else',
    async (status) => {
      const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/api/x`;
      reply = { status, reason: 'Moved', headers: { location: target } };

      const login = await failure(new AppRepositoriesToken().create('secret', 'a@b.fr'));
      expect(login).toBeInstanceOf(AppProvidersCorveloException);
      expect(String(login)).toBe(
        `${status} : Le serveur a répondu par une redirection, que l'application refuse.`,
      );
      expect(new AppProvidersStorage().tokenGet().toJson()).toEqual({});

      const uploaded = await failure(
        upload(api, { token: 'tok', filePath: join(folder, 'photo.jpg') }),
      );
      expect(uploaded).toBeInstanceOf(AppProvidersCorveloException);
      expect((uploaded as AppProvidersCorveloException).response.status).toBe(status);
      expect(String(uploaded)).toBe(`${status} : Impossible d'uploader l'image`);

      expect(received.map((r) => `${r.method} ${r.url}`)).toEqual([
        'POST /api/login_check',
        'POST /api/upload',
      ]);
      expect(elsewhereHits).toEqual([]);
    },
  );
});

describe('reply size limit', () => {
  const small = new AppProvidersCorveloAPI({ replyMaxBytes: 1024 * 1024 });
  const tooLargeText =
    'Réponse du serveur trop volumineuse (plus de 1 Mo). Réessayez plus tard ; si cela se ' +
    'répète, prévenez votre responsable.';

  /** Writes until the client hangs up; resolves once it has. */
  function endless(status: number): Promise<void> {
    return new Promise((closed) => {
      reply = {
        status,
        handle: (response) => {
          response.writeHead(status, { 'content-type': 'application/json' });
          const chunk = Buffer.alloc(64 * 1024, 0x20);
          const write = () => {
            while (!response.destroyed && response.write(chunk));
          };
          response.on('drain', write);
          response.on('close', () => closed());
          write();
        },
      };
    });
  }

  it.each([200, 500])('cuts an endless %p reply and hangs up', async (status) => {
    const hungUp = endless(status);
    const error = await failure(
      small.request(
        {
          method: 'GET',
          path: 'meetings',
          token: 't',
          errorMessage: 'Impossible de récuperrer vos missions',
        },
        raw,
      ),
    );
    expect(error).toBeInstanceOf(AppProvidersCorveloTooLargeError);
    expect(String(error)).toBe(`AppProvidersCorveloTooLargeError: ${tooLargeText}`);
    expect((error as AppProvidersCorveloTooLargeError).details).toBe(
      `GET ${origin}/api/meetings\nreply body over ${1024 * 1024} bytes`,
    );
    await hungUp;
  });

  it('counts a gzip body expanded', async () => {
    const compressed = gzipSync(Buffer.alloc(8 * 1024 * 1024, 0x20));
    expect(compressed.length).toBeLessThan(1024 * 1024);
    reply = {
      status: 200,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: compressed,
    };
    const error = await failure(
      small.request({ method: 'GET', path: 'reports/1', token: 't' }, raw),
    );
    expect(error).toBeInstanceOf(AppProvidersCorveloTooLargeError);
    expect((error as Error).message).toBe(tooLargeText);
  });

  it.each([
    [1000, 'is read'],
    [999, 'is cut'],
  ])('a reply of 1000 bytes under a limit of %p %s', async (limit, outcome) => {
    const text = `"${'a'.repeat(998)}"`;
    reply = { status: 200, headers: { 'content-type': 'application/json' }, body: text };
    const call = new AppProvidersCorveloAPI({ replyMaxBytes: limit }).request(
      { method: 'GET', path: 'x' },
      raw,
    );
    if (outcome === 'is read') await expect(call).resolves.toEqual(expect.any(String));
    else
      await expect(call).rejects.toThrow(
        'Réponse du serveur trop volumineuse (plus de 999 octets)',
      );
  });

  describe('as the profile holder shows it', () => {
    withDocumentsDirectory();

    it('fails the load with the French text of the default limit', async () => {
      const exp = Math.floor(Date.now() / 1000) + 3600;
      const payload = Buffer.from(JSON.stringify({ exp })).toString('base64url');
      await new AppProvidersStorage().tokenSet(
        new AppModelsToken({ token: `e30.${payload}.c2ln` }),
      );
      const hungUp = endless(200);
      const holder = new AppBlocsProfileCubit(new AppRepositoriesProfile());
      await holder.get();
      expect(holder.state).toBeInstanceOf(AppBlocsProfileFailure);
      expect((holder.state as AppBlocsProfileFailure).message).toBe(
        `Réponse du serveur trop volumineuse (plus de ${appProvidersCorveloReplyMaxBytes / 1024 / 1024} Mo). ` +
          'Réessayez plus tard ; si cela se répète, prévenez votre responsable.',
      );
      await hungUp;
    }, 30_000);
  });
});

describe('silence and the whole-exchange cap', () => {
  const limits = { deadlineMs: 300, totalMs: 5000 };
  const silentText =
    'Pas de connexion avec le serveur (aucun échange depuis 0,3 s). Vérifiez le réseau, puis réessayez.';

  /** Writes `count` bytes of the reply, one each `everyMs`, then ends it (or never, with Infinity). */
  function trickle(count: number, everyMs: number) {
    return (response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('"');
      let written = 0;
      const timer = setInterval(() => {
        written += 1;
        if (written < count) {
          response.write('a');
        } else {
          clearInterval(timer);
          response.end('"');
        }
      }, everyMs);
      response.on('close', () => clearInterval(timer));
    };
  }

  it('reads a reply that keeps moving for longer than the silence limit', async () => {
    // 20 bytes 60 ms apart: over a second in all, never 300 ms without one.
    reply = { status: 200, handle: trickle(20, 60) };
    await expect(
      new AppProvidersCorveloAPI(limits).request(
        { method: 'GET', path: 'meetings', token: 't' },
        raw,
      ),
    ).resolves.toBe('a'.repeat(19));
  });

  it.each<[string, (response: ServerResponse) => void, Partial<typeof limits>, string]>([
    ['a silent server', () => undefined, {}, silentText],
    [
      'a reply that stops midway',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('[');
      },
      {},
      silentText,
    ],
    [
      'a reply trickling past the whole-exchange cap',
      trickle(Infinity, 20),
      { totalMs: 600 },
      "Connexion trop lente : l'échange avec le serveur a dépassé 0,6 s. Réessayez avec un " +
        'meilleur réseau (Wi-Fi ou 4G).',
    ],
  ])('gives up on %s', async (_, handle, more, text) => {
    reply = { status: 200, handle };
    const api = new AppProvidersCorveloAPI({ ...limits, ...more });
    const error = await failure(
      api.request(
        {
          method: 'GET',
          path: 'meetings',
          token: 't',
          errorMessage: 'Impossible de récuperrer vos missions',
        },
        raw,
      ),
    );
    expect((error as Error).message).toBe(text);
    expect((error as { details: string }).details.split('\n')[0]).toBe(
      `GET ${origin}/api/meetings`,
    );
    // A silence reads to the washer as the connection gone; a trickle as a link too slow.
    if (text.startsWith('Pas de connexion')) {
      expect(error).toBeInstanceOf(AppProvidersCorveloSilenceError);
      expect(error).toBeInstanceOf(AppProvidersCorveloConnectionError);
    } else {
      expect(error).toBeInstanceOf(AppProvidersCorveloDeadlineError);
    }
  });
});

describe('an upload over a slow link', () => {
  // Reads the body in pieces of `piece` bytes with `gapMs` between them; answers once it is
  // all in. On loopback the system takes a few megabytes at once: the pieces are large enough
  // that what it holds drains well within the silence limit.
  let slow: Server;
  let slowOrigin: string;
  let folder: string;
  let behaviour: 'drain' | 'stall';
  let hungUp: Promise<void>;
  const piece = 2 * 1024 * 1024;
  const gapMs = 100;
  let gaps = 0;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'corvelo-slow-upload-'));
    slow = createServer((request, response) => {
      hungUp = new Promise((resolve) => request.socket.on('close', () => resolve()));
      if (behaviour === 'stall') {
        request.pause();
        return;
      }
      let length = 0;
      let sincePause = 0;
      request.on('data', (chunk: Buffer) => {
        length += chunk.length;
        sincePause += chunk.length;
        if (sincePause < piece) return;
        sincePause -= piece;
        gaps += 1;
        request.pause();
        setTimeout(() => request.resume(), gapMs);
      });
      request.on('end', () => {
        response.writeHead(201, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ id: 'doc-1', url: `https://cdn.example/${length}` }));
      });
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    slowOrigin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    slow.closeAllConnections();
    await new Promise<void>((resolve) => slow.close(() => resolve()));
    await rm(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    process.env.EXPO_PUBLIC_CORVELO_ORIGIN = slowOrigin;
    gaps = 0;
  });

  async function picture(bytes: number): Promise<string> {
    const path = join(folder, `${bytes}.jpg`);
    await writeFile(path, Buffer.alloc(bytes, 0xab));
    return path;
  }

  it('goes through while it keeps moving, however long it takes, and tells its progress', async () => {
    behaviour = 'drain';
    const path = await picture(20 * piece);
    const heard: [number, number][] = [];
    const api = new AppProvidersCorveloAPI({ deadlineMs: 1000 });

    const answer = await upload(api, {
      token: 'tok',
      filePath: path,
      idempotencyKey: 'key-1',
      onProgress: (sent, total) => {
        heard.push([sent, total]);
      },
    });

    // Paused 100 ms after each of 20 pieces: at least twice the silence limit in all.
    expect(gaps).toBeGreaterThanOrEqual(20);
    const received = Number(/\d+$/.exec((answer as { url: string }).url)![0]);
    expect(received).toBeGreaterThan(20 * piece);
    // Every byte of the body told, in order, out of one total: the whole body sent.
    const totals = new Set(heard.map(([, total]) => total));
    expect([...totals]).toEqual([received]);
    const sent = heard.map(([bytes]) => bytes);
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(sent.at(-1)).toBe(received);
    expect(heard.length).toBeGreaterThan(20);
  });

  it('is given up once nothing moves, with the French no-connection failure', async () => {
    behaviour = 'stall';
    const path = await picture(8 * 1024 * 1024);
    const heard: number[] = [];
    const api = new AppProvidersCorveloAPI({ deadlineMs: 300 });

    const error = await failure(
      upload(api, {
        token: 'tok',
        filePath: path,
        idempotencyKey: 'key-2',
        onProgress: (sent) => heard.push(sent),
      }),
    );

    expect(error).toBeInstanceOf(AppProvidersCorveloSilenceError);
    expect((error as Error).message).toBe(
      'Pas de connexion avec le serveur (aucun échange depuis 0,3 s). Vérifiez le réseau, puis réessayez.',
    );
    expect((error as AppProvidersCorveloSilenceError).details).toMatch(
      new RegExp(`^POST ${slowOrigin}/api/upload\n`),
    );
    // What the system took at once had gone before the silence.
    expect(heard.length).toBeGreaterThan(0);
  });

  it('is given up past the whole-exchange cap even while it moves', async () => {
    behaviour = 'drain';
    const path = await picture(20 * piece);
    const api = new AppProvidersCorveloAPI({ deadlineMs: 1000, totalMs: 1000 });
    const error = await failure(
      upload(api, { token: 'tok', filePath: path, idempotencyKey: 'key-3' }),
    );
    expect(error).toBeInstanceOf(AppProvidersCorveloDeadlineError);
    expect((error as Error).message).toBe(
      "Connexion trop lente : l'échange avec le serveur a dépassé 1 s. Réessayez avec un meilleur " +
        'réseau (Wi-Fi ou 4G).',
    );
    expect((error as AppProvidersCorveloDeadlineError).details).toMatch(
      new RegExp(`^POST ${slowOrigin}/api/upload\nexchange over 1000 ms`),
    );
    await hungUp;
  });
});

describe('what a washer reads of each failure', () => {
  // Small limits so that a silence and a trickle fail at once; the texts scale with them.
  const report = () => new AppProvidersCorveloReport({ deadlineMs: 300, totalMs: 1500 });
  const get = () => report().get(1, 't');
  const put = () => report().put(1, new AppModelsReport({ id: 1 }), 't');
  const refresh = () => new AppProvidersCorveloToken().refresh('r');
  const json = { 'content-type': 'application/json; charset=utf-8' };
  const checkNetwork = 'Vérifiez le réseau, puis réessayez.';
  const tellBoss =
    "Signalez ce refus à votre responsable : le rapport reste enregistré sur l'appareil.";

  async function closedOrigin(): Promise<string> {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  it.each<[string, Reply | 'closed', () => Promise<unknown>, string, string]>([
    [
      'no connection',
      'closed',
      get,
      `Pas de connexion avec le serveur. ${checkNetwork}`,
      'GET /api/reports/1',
    ],
    [
      'a server gone silent',
      { status: 200, handle: () => undefined },
      get,
      `Pas de connexion avec le serveur (aucun échange depuis 0,3 s). ${checkNetwork}`,
      'GET /api/reports/1',
    ],
    [
      'a trickle past the whole-exchange cap',
      {
        status: 200,
        handle: (response) => {
          response.writeHead(200, json);
          const timer = setInterval(() => response.write(' '), 20);
          response.on('close', () => clearInterval(timer));
        },
      },
      get,
      "Connexion trop lente : l'échange avec le serveur a dépassé 1,5 s. Réessayez avec un " +
        'meilleur réseau (Wi-Fi ou 4G).',
      'GET /api/reports/1',
    ],
    [
      'a reply cut midway',
      {
        status: 200,
        handle: (response) => {
          response.writeHead(200, json);
          response.write('{"id":', () => response.destroy());
        },
      },
      get,
      `La connexion avec le serveur a été coupée pendant sa réponse. ${checkNetwork}`,
      'GET /api/reports/1',
    ],
    [
      'a page that is not JSON',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>Wi-Fi</html>' },
      get,
      'Réponse illisible du serveur. Vérifiez que le réseau donne accès à internet (un Wi-Fi ' +
        "public demande parfois de s'y connecter), puis réessayez.",
      'GET /api/reports/1',
    ],
    [
      'unexpected data',
      { status: 200, headers: json, body: '[1]' },
      get,
      'Le serveur a répondu avec des données inattendues. Réessayez plus tard ; si cela se ' +
        'répète, prévenez votre responsable.',
      'GET /api/reports/1',
    ],
    [
      'a redirect',
      { status: 302, headers: { location: 'http://127.0.0.1:9/api/reports/1' } },
      get,
      '302 : Impossible de récuperrer ce rapport',
      'GET /api/reports/1',
    ],
    [
      'a 404',
      { status: 404, reason: 'Not Found', headers: json, body: '{"message":"inconnu"}' },
      get,
      '404 : Impossible de récuperrer ce rapport',
      'GET /api/reports/1',
    ],
    [
      'a 500',
      { status: 500, reason: 'Internal Server Error' },
      get,
      '500 : Impossible de récuperrer ce rapport',
      'GET /api/reports/1',
    ],
    [
      'a send refused with the server’s message',
      { status: 403, headers: json, body: '{"message":"Mission reprise."}' },
      put,
      `403 : Impossible d'uploader ce rapport : Mission reprise. ${tellBoss}`,
      'PATCH /api/reports/1',
    ],
    [
      'a send refused without a message',
      { status: 400 },
      put,
      `400 : Impossible d'uploader ce rapport. ${tellBoss}`,
      'PATCH /api/reports/1',
    ],
    [
      'a send to a server down, with its message',
      { status: 503, headers: json, body: '{"message":"maintenance"}' },
      put,
      "503 : Impossible d'uploader ce rapport : maintenance",
      'PATCH /api/reports/1',
    ],
    [
      'the refresh refused',
      { status: 401, reason: 'Unauthorized' },
      refresh,
      "401 : Le serveur n'a pas accepté la session : reconnectez-vous.",
      'POST /api/token/refresh',
    ],
    [
      'the refresh met by a server down',
      { status: 502, reason: 'Bad Gateway' },
      refresh,
      '502 : Le serveur est indisponible pour le moment : réessayez plus tard.',
      'POST /api/token/refresh',
    ],
  ])('%s: a French sentence, the request in its details', async (_, answer, call, text, line) => {
    let at = origin;
    if (answer === 'closed') {
      at = await closedOrigin();
      process.env.EXPO_PUBLIC_CORVELO_ORIGIN = at;
    } else {
      reply = answer;
    }
    const error = await failure(call());
    expect((error as Error).message).toBe(text);
    expect((error as Error).message).not.toMatch(/http|GET|POST|PATCH|\/api\/|127\.0\.0\.1/);
    const [method, path] = line.split(' ');
    expect(appProvidersCorveloDetails(error)?.split('\n')[0]).toBe(`${method} ${at}${path}`);
  });
});

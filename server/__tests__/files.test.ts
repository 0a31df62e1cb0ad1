import { request as httpRequest, type IncomingMessage } from 'node:http';

import { jsonHeaders, login, pictureForm, upload } from './support';
import { withDemoServer } from '../../test/support/demo_server';

describe('upload', () => {
  const demo = withDemoServer({}, { perTest: true });

  it('stores the file and serves it at the answered address only with a token', async () => {
    const { token } = await login(demo.server.origin);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);
    const reply = await upload(demo.server.origin, token, pictureForm('file', 'abc.jpg', bytes));
    expect(reply.status).toBe(200);
    const document = (await reply.json()) as { id: unknown; url: string };
    expect(typeof document.id).toBe('string');
    expect(document.url).toBe(`${demo.server.origin}/files/${String(document.id)}.jpg`);

    expect((await fetch(document.url)).status).toBe(401);
    const served = await fetch(document.url, { headers: { authorization: `Bearer ${token}` } });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it.each<[string, () => FormData]>([
    ['a part of another name', () => pictureForm('image')],
    [
      'two files',
      () => {
        const form = pictureForm();
        form.append('file', new Blob([new Uint8Array([1])]), 'b.jpg');
        return form;
      },
    ],
    [
      'a plain field',
      () => {
        const form = new FormData();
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
    const sent = httpRequest(`${demo.server.origin}/api/upload`, {
      method: 'POST',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        ...(authorization ? { authorization } : {}),
      },
    });
    const reply = new Promise<IncomingMessage>((resolve, reject) => {
      sent.on('response', resolve);
      sent.on('error', reject);
    });
    sent.write('--x\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n');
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
      expect(demo.server.requests.list().at(-1)).toMatchObject({
        path: '/api/upload',
        status: 401,
        parts: null,
      });
    } finally {
      sent.destroy();
    }
  });
});

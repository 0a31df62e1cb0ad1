/*
 * Calls the endpoint wrappers against a demo server and compares the requests it recorded with the
 * expected wire format. One login before the tests supplies the token that the authorised calls
 * share, and a small picture is written to a temporary folder for the upload. The record is
 * cleared before each test, so its first API request is the one that test sent. Credentials and
 * tokens are compared in their redacted form.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO } from '../../../../server/demoData';
import { redacted, withDemoServer } from '../../../../test/support/demo_server';
import { AppModelsReport } from '../../../models/report';
import { AppProvidersCorveloCompany } from '../company';
import { AppProvidersCorveloDocument } from '../document';
import { AppProvidersCorveloMeeting } from '../meeting';
import { AppProvidersCorveloProfile } from '../profile';
import { AppProvidersCorveloReport } from '../report';
import { AppProvidersCorveloToken } from '../token';
import { tinyJpeg } from '../../../../test/support/pictures';

// Each endpoint as the back end receives it: method, path, query, body text (its key order
// included) and the headers that matter.
describe('the endpoints on the wire', () => {
  const demo = withDemoServer();
  // Filled in by beforeAll, after the table below has been built. Its rows therefore wrap their
  // calls in functions: a call made while building the table would send an empty token, and so no
  // authorization header.
  let token = '';
  let folder = '';

  beforeAll(async () => {
    // The password comes first and the username second, the reverse of their order in the JSON
    // body.
    const pair = await new AppProvidersCorveloToken().login(
      DEMO.washer.password,
      DEMO.washer.username,
    );
    token = pair.token!;
    folder = await mkdtemp(join(tmpdir(), 'corvelo-upload-'));
    await writeFile(join(folder, 'photo.jpg'), tinyJpeg());
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));
  // Also drops the login made in beforeAll, which would otherwise be the first request the first
  // test finds.
  beforeEach(() => demo.server.requests.clear());

  // Only these three fields appear in the expected PATCH body, which is compared as text: their
  // order counts, and so does "Été" being sent unescaped.
  const report = new AppModelsReport({
    id: DEMO.reportToFill,
    title: 'Été',
    missingVehicle: false,
  });
  // The client sends the plain type when a call has no body, as with accept and refuse, and adds
  // the charset when it has one.
  const json = 'application/json';
  const jsonUtf8 = 'application/json; charset=utf-8';

  // Columns: test name, call, method and path, query, body text, content type, and whether a
  // bearer token is expected.
  it.each<[string, () => Promise<unknown>, string, string, string, string | null, boolean]>([
    [
      'login',
      () => new AppProvidersCorveloToken().login('p@ss é', 'a@b.fr'),
      'POST /api/login_check',
      '',
      `{"username":"${redacted('a@b.fr')}","password":"${redacted('p@ss é')}"}`,
      jsonUtf8,
      false,
    ],
    [
      'refresh',
      () => new AppProvidersCorveloToken().refresh('r-1'),
      'POST /api/token/refresh',
      '',
      `{"refresh_token":"${redacted('r-1')}"}`,
      jsonUtf8,
      false,
    ],
    [
      'profile',
      () => new AppProvidersCorveloProfile().get(token),
      'GET /api/users/current',
      '',
      '',
      json,
      true,
    ],
    [
      'company',
      () => new AppProvidersCorveloCompany().get('7', token),
      'GET /api/company/7',
      '',
      '',
      json,
      true,
    ],
    [
      'accept',
      () => new AppProvidersCorveloMeeting().accept(DEMO.meetings.pending, token),
      `POST /api/meetings/${DEMO.meetings.pending}/accept`,
      '',
      '',
      json,
      true,
    ],
    [
      'refuse',
      () => new AppProvidersCorveloMeeting().refuse(DEMO.meetings.pendingLater, token),
      `POST /api/meetings/${DEMO.meetings.pendingLater}/refuse`,
      '',
      '',
      json,
      true,
    ],
    [
      'report',
      () => new AppProvidersCorveloReport().get(DEMO.reportToFill, token),
      `GET /api/reports/${DEMO.reportToFill}`,
      '',
      '',
      json,
      true,
    ],
    [
      'report sent',
      () => new AppProvidersCorveloReport().put(DEMO.reportToFill, report, token),
      `PATCH /api/reports/${DEMO.reportToFill}`,
      '',
      '{"id":501,"title":"Été","missingVehicle":false}',
      jsonUtf8,
      true,
    ],
  ])('%s', async (_, call, line, query, body, contentType, authorised) => {
    // Only the request matters here, so a call that the server refuses or whose reply cannot be
    // decoded does not fail the row.
    await call().catch(() => undefined);
    const [request] = demo.apiRequests();
    expect(`${request?.method} ${request?.path}`).toBe(line);
    expect(request?.query).toBe(query);
    expect(request?.body).toBe(body);
    expect(request?.headers['content-type']).toBe(contentType);
    expect(request?.headers.accept).toBe('application/json');
    // Undefined means that the header must be absent, as for login and refresh, which take no
    // token.
    expect(request?.headers.authorization).toBe(
      authorised ? `Bearer ${redacted(token)}` : undefined,
    );
  });

  it('meetings, with the window as a form-encoded query', async () => {
    await new AppProvidersCorveloMeeting().getAll(token);
    const [request] = demo.apiRequests();
    expect(`${request?.method} ${request?.path}`).toBe('GET /api/meetings');
    // Checked by shape, not by date: the window begins at midnight and ends on a full hour. Each
    // colon is percent-encoded, so T00:00:00 travels as T00%3A00%3A00.
    expect(request?.query).toMatch(
      /^beginDate=\d{4}-\d\d-\d\dT00%3A00%3A00&endDate=\d{4}-\d\d-\d\dT\d\d%3A00%3A00$/,
    );
  });

  it('upload, as one multipart file part', async () => {
    // Not caught, unlike in the table: the decoded reply is checked too.
    const document = await new AppProvidersCorveloDocument().upload(
      join(folder, 'photo.jpg'),
      token,
      'f47ac10b-58cc-4372-a567-0e02b2c3d479',
    );
    const [request] = demo.apiRequests();
    expect(`${request?.method} ${request?.path}`).toBe('POST /api/upload');
    // The double quotes are added by the client; the key is passed bare.
    expect(request?.headers['idempotency-key']).toBe('"f47ac10b-58cc-4372-a567-0e02b2c3d479"');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.headers.authorization).toBe(`Bearer ${redacted(token)}`);
    // Comparing the whole list also proves there is no second part. The file name is what follows
    // the last slash of the path, and the type stays generic even for a JPEG.
    expect(request?.parts).toEqual([
      {
        fieldName: 'file',
        fileName: 'photo.jpg',
        contentType: 'application/octet-stream',
        size: tinyJpeg().length,
      },
    ]);
    expect(document.url).toMatch(new RegExp(`^${demo.server.origin}/`));
    expect(document.id).toEqual(expect.any(String));
  });
});

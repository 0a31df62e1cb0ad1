// The send of a report as a field day breaks it: each fault below strikes one step of the
// send of a report with three picture files (two slots sharing one), against the demo back end
// and real files; a kill is a real child process killed with SIGKILL. After the fault and after
// the retry, the same invariants must hold.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { buildSync } from 'esbuild';

import type { FaultRule } from '../../../server/faults';
import { DEMO } from '../../../server/demoData';
import { withDemoServer } from '../../../test/support/demo_server';
import { withDocumentsDirectory } from '../../../test/support/documents';
import {
  canMakeImmutable,
  immutableSkipNote,
  makeImmutable,
} from '../../../test/support/immutable_files';
import { blankReport, eventually, fillRequired, reportId } from '../../../test/support/reports';
import { AppBlocsReportCubit } from '../../blocs/report/cubit';
import { AppBlocsReportFailure, AppBlocsReportSuccess } from '../../blocs/report/state';
import { AppBlocsTokenCubit } from '../../blocs/token/cubit';
import type { AppModelsReport } from '../../models/report';
import { AppProvidersDocument } from '../../providers/document';
import { AppProvidersStorage } from '../../providers/storage';
import { appUtilsIsWebAddress } from '../../utils/web_address';
import { AppRepositoriesReport } from '../report';
import { AppRepositoriesToken } from '../token';
import { tinyJpeg } from '../../../test/support/pictures';

/** The client gives up after this long without a byte; a delayed step answers after `slow`. */
const deadlineMs = 1000;
const slow = 1500;

const serverData = mkdtempSync(join(tmpdir(), 'corvelo-send-faults-'));
const serverFiles = () => readdirSync(join(serverData, 'files'));

type Step = 'upload 1' | 'upload 2' | 'upload 3' | 'PATCH';

/** The fault rules that strike `step` and let the steps before it through. */
function strike(step: Step, rule: Omit<FaultRule, 'path' | 'method'>): FaultRule[] {
  if (step === 'PATCH') return [{ method: 'PATCH', path: '/api/reports/:id', ...rule }];
  const before = Number(step.slice(-1)) - 1;
  const passes: FaultRule[] =
    before === 0 ? [] : [{ method: 'POST', path: '/api/upload', delayMs: 0, times: before }];
  return [...passes, { method: 'POST', path: '/api/upload', ...rule }];
}

interface Fault {
  step: Step;
  /** How the fault strikes: by the server, the box file, a kill or a logout. */
  by: 'server' | 'box' | 'kill' | 'logout';
  rules?: FaultRule[];
  /** What the editor shows afterwards (none after a kill: nothing is left to show). */
  message?: RegExp;
  /** Whether the server does the step while the app gives it up (its reply held back). */
  held?: boolean;
  /** The failure came from the app, not from an exchange: there are no details to copy. */
  noDetails?: boolean;
}

const refusedAdvice = String.raw`\. Signalez ce refus à votre responsable : le rapport reste enregistré sur l'appareil\.`;
const checkNetwork = String.raw`\. Vérifiez le réseau, puis réessayez\.`;
const silent = String.raw`Pas de connexion avec le serveur \(aucun échange depuis 1 s\)${checkNetwork}`;
const reset = String.raw`Pas de connexion avec le serveur${checkNetwork}`;
// What "Détails" holds for support: the request of the step struck.
const upload = String.raw`POST http://127\.0\.0\.1:\d+/api/upload`;
const patch = String.raw`PATCH http://127\.0\.0\.1:\d+/api/reports/501`;

const faults: [string, Fault][] = [
  ...(['upload 1', 'upload 2', 'upload 3'] as const).flatMap((step): [string, Fault][] => [
    [
      `${step} answered 500`,
      {
        step,
        by: 'server',
        rules: strike(step, { status: 500 }),
        message: /^500 : Impossible d'uploader l'image$/,
      },
    ],
    [
      `${step} reset`,
      {
        step,
        by: 'server',
        rules: strike(step, { drop: true }),
        message: new RegExp(`^${reset}$`),
      },
    ],
    [
      `${step} past its deadline while the server stores it`,
      {
        step,
        by: 'server',
        rules: strike(step, { delayMs: slow, afterHandler: true }),
        held: true,
        message: new RegExp(`^${silent}$`),
      },
    ],
    [
      `${step} answered without address`,
      {
        step,
        by: 'server',
        rules: strike(step, { status: 200, body: { id: 'doc-1' } }),
        message: /^Le serveur n'a pas donné l'adresse de l'image envoyée\.$/,
        noDetails: true,
      },
    ],
    [
      `${step} answered by a page that is not JSON`,
      {
        step,
        by: 'server',
        rules: strike(step, { status: 200, contentType: 'text/html', body: '<html></html>' }),
        message: /^Réponse illisible du serveur\. Vérifiez que le réseau donne accès à internet/,
      },
    ],
    [
      `${step} answered by an empty 200`,
      {
        step,
        by: 'server',
        rules: strike(step, { status: 200 }),
        message: /^Le serveur a répondu avec des données inattendues\. Réessayez plus tard/,
      },
    ],
    [
      // One 401 is mended by a refresh and a second try; a token refused again is not.
      `${step} refused for its token, then for the refreshed one`,
      {
        step,
        by: 'server',
        rules: strike(step, { status: 401, times: 2 }),
        message: /^401 : Impossible d'uploader l'image$/,
      },
    ],
    [
      `a kill during ${step}`,
      { step, by: 'kill', rules: strike(step, { delayMs: slow, afterHandler: true }), held: true },
    ],
  ]),
  ...([500, 409, 400, 401] as const).map((status): [string, Fault] => [
    `the PATCH answered ${status}`,
    {
      step: 'PATCH',
      by: 'server',
      // A 401 is asked again once with a refreshed token: refused both times.
      rules: strike('PATCH', { status, times: status === 401 ? 2 : 1 }),
      // A refusal that a retry cannot mend says what to do; one that passes is tried again.
      message: new RegExp(
        `^${status} : Impossible d'uploader ce rapport${status === 409 || status === 400 ? refusedAdvice : ''}$`,
      ),
    },
  ]),
  [
    'the PATCH reset',
    {
      step: 'PATCH',
      by: 'server',
      rules: strike('PATCH', { drop: true }),
      message: new RegExp(`^${reset}$`),
    },
  ],
  [
    'the PATCH past its deadline while the server stores it',
    {
      step: 'PATCH',
      by: 'server',
      rules: strike('PATCH', { delayMs: slow, afterHandler: true }),
      held: true,
      message: new RegExp(`^${silent}$`),
    },
  ],
  [
    'a kill during the PATCH',
    {
      step: 'PATCH',
      by: 'kill',
      rules: strike('PATCH', { delayMs: slow, afterHandler: true }),
      held: true,
    },
  ],
  [
    'the box write after upload 1 refused by the system',
    {
      step: 'upload 1',
      by: 'box',
      rules: strike('upload 1', { delayMs: 300 }),
      message:
        /^Échec de l'enregistrement sur l'appareil \(le rapport 501\) : le système refuse l'écriture du fichier\.$/,
    },
  ],
  [
    'a logout during upload 2',
    { step: 'upload 2', by: 'logout', rules: strike('upload 2', { delayMs: 300 }) },
  ],
];

jest.setTimeout(30_000);

describe('a send struck by a fault', () => {
  const demo = withDemoServer({ dataDir: serverData });
  const documents = withDocumentsDirectory();
  const pictures = new AppProvidersDocument();
  let child = '';
  let seeded: string[] = [];

  beforeAll(() => {
    child = join(serverData, 'send_child.js');
    buildSync({
      entryPoints: [join(__dirname, 'send_child.ts')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      outfile: child,
      logLevel: 'error',
    });
  });
  afterAll(() => rm(serverData, { recursive: true, force: true }));

  beforeEach(async () => {
    demo.reset();
    seeded = serverFiles();
    demo.server.state.setReport(reportId, blankReport());
    await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
  });

  const stored = () => new AppProvidersStorage().reportGet(reportId);
  const uploaded = () => serverFiles().filter((name) => !seeded.includes(name));
  const urls = (report: AppModelsReport | null | undefined) =>
    (report?.albums ?? []).flatMap((album) => (album.pictures ?? []).map((p) => p.url ?? ''));
  const requests = () => demo.server.requests.list().filter((r) => r.path.startsWith('/api/'));

  /** Answers the required check and fills four slots with three files: two share one. */
  async function fill(): Promise<void> {
    const repository = new AppRepositoriesReport();
    await fillRequired(repository);
    const shared = stored()!.albums![0]!.pictures![0]!.url!;
    await repository.updatePicture(1, 1, reportId, { pictureUrl: shared });
    demo.server.requests.clear();
  }

  /** What must hold whatever struck: nothing lost, nothing held twice, no false synchronized. */
  async function expectSound(): Promise<void> {
    const report = stored()!;
    expect(report.categories?.[0]?.checklist?.[0]?.value).toBe(true);
    const slots = urls(report);
    expect(slots.filter((url) => url !== '')).toHaveLength(4);
    for (const url of slots.filter((url) => url !== '')) {
      if (appUtilsIsWebAddress(url)) {
        expect(uploaded()).toContain(basename(url));
      } else {
        const file = await pictures.resolvePicturePath(url);
        expect(file).not.toBeNull();
        await expect(readFile(file!)).resolves.toHaveLength(tinyJpeg(1, 1).length);
      }
    }
    expect(uploaded().length).toBeLessThanOrEqual(3);
    const served = demo.server.state.report(reportId);
    for (const copy of [report.toJson(), served]) {
      if (copy?.status !== 'synchronized') continue;
      const albums = (copy.albums ?? []) as { pictures?: { url?: string }[] }[];
      const named = albums.flatMap((album) => (album.pictures ?? []).map((p) => p.url ?? ''));
      expect(named.filter((url) => url !== '' && !appUtilsIsWebAddress(url))).toEqual([]);
    }
  }

  /** Runs the send in a child process and kills it once the server has done the struck step. */
  async function sendAndKill(step: Step): Promise<void> {
    await AppProvidersStorage.close();
    const process_ = spawn(
      process.execPath,
      [child, documents.path, demo.server.origin, `${reportId}`],
      { stdio: 'ignore' },
    );
    let running = true;
    const exited = new Promise<void>((resolve) =>
      process_.on('close', () => {
        running = false;
        resolve();
      }),
    );
    try {
      // Done there, its reply held back: the app is killed before it hears of it. A child
      // starts slowly on a busy machine: the wait ends with it, or with the test's time.
      while (!serverDid(step)) {
        if (!running) throw new Error(`the send ended before the server did ${step}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    } finally {
      process_.kill('SIGKILL');
      await exited;
    }
    await new AppProvidersStorage().init();
  }

  /** Whether the server has done the step the app gave up: done there, unknown here. */
  function serverDid(step: Step): boolean {
    if (step === 'PATCH') return demo.server.state.report(reportId)?.status === 'synchronized';
    return uploaded().length === Number(step.slice(-1));
  }

  it.each(faults)(
    '%s: nothing is lost or held twice, and the retry ends it',
    async (_name, fault) => {
      await fill();
      for (const rule of fault.rules ?? []) demo.server.faults.add(rule);
      const holder = new AppBlocsReportCubit(new AppRepositoriesReport(undefined, { deadlineMs }));

      if (fault.by === 'kill') {
        await sendAndKill(fault.step);
      } else if (fault.by === 'logout') {
        const sending = holder.push(reportId);
        await eventually(() => requests().filter((r) => r.path === '/api/upload').length === 2);
        await new AppBlocsTokenCubit(new AppRepositoriesToken()).logout();
        await sending;
        await eventually(() => requests().every((r) => r.status !== null || r.dropped));
        expect(requests().map((r) => r.method)).toEqual(['POST', 'POST']);
        expect(stored()).toBeNull();
        expect(await pictures.listPicturesDir()).toEqual([]);
        const boxes = ['storage.box', 'reports.box'].map((name) => join(documents.path, name));
        for (const box of boxes) await expect(readFile(box)).resolves.toHaveLength(0);
        expect(demo.server.state.report(reportId)?.status).not.toBe('synchronized');
        return;
      } else if (fault.by === 'box') {
        const file = join(documents.path, 'reports.box');
        if (!canMakeImmutable(file)) {
          console.log(immutableSkipNote);
          return;
        }
        const sending = holder.push(reportId);
        await eventually(() => requests().some((r) => r.path === '/api/upload'));
        const undo = makeImmutable(file);
        try {
          await sending;
        } finally {
          undo();
        }
      } else {
        await holder.push(reportId);
      }

      if (fault.message !== undefined) {
        expect(holder.state).toBeInstanceOf(AppBlocsReportFailure);
        const { message, details } = holder.state as AppBlocsReportFailure;
        expect(message).toMatch(fault.message);
        if (fault.by !== 'server' || fault.noDetails === true) expect(details).toBeNull();
        else expect(details).toMatch(new RegExp(`^${fault.step === 'PATCH' ? patch : upload}`));
      }
      await expectSound();

      // The washer tries again once the server has done with what it held.
      if (fault.held === true) await eventually(() => serverDid(fault.step));
      const retry = new AppBlocsReportCubit(new AppRepositoriesReport());
      await retry.push(reportId);
      expect(retry.state).toBeInstanceOf(AppBlocsReportSuccess);
      await expectSound();
      const sent = stored()!;
      expect(sent.status).toBe('synchronized');
      expect(sent.toJson()).toEqual(demo.server.state.report(reportId));
      expect(new Set(urls(sent).filter((url) => url !== '')).size).toBe(3);
      expect(uploaded()).toHaveLength(3);
      // Every try of a file carried the same key: the file's generated identifier.
      for (const { headers, parts } of requests().filter((r) => r.path === '/api/upload')) {
        const name = parts?.[0]?.fileName;
        if (name) expect(headers['idempotency-key']).toBe(`"${name.replace(/\.jpg$/, '')}"`);
      }
      await eventually(async () => (await pictures.listPicturesDir()).length === 0);
    },
  );
});

import type { DemoServer } from '../../server/app';
import { DEMO } from '../../server/demoData';
import type { ReportJson } from '../../server/records';
import type { LoggedRequest } from '../../server/requestLog';
import type { AppModelsCheck } from '../../src/models/check';
import { AppProvidersStorage } from '../../src/providers/storage';
import { AppRepositoriesReport } from '../../src/repositories/report';
import { AppRepositoriesToken } from '../../src/repositories/token';
import { withDemoServer } from './demo_server';
import { tinyJpeg } from './pictures';

// The recorders live on their own, so tests can use them without the back end.
export { recordSnackBars } from './snack_bars';
export { recordNotices } from './notices';

/** The report the tests work on: one the demo back end knows, so that it accepts a send. */
export const reportId: number = DEMO.reportToFill;

/** The check indexed `index` in the first category of the test report as the device stores it. */
export function storedCheck(index: number): AppModelsCheck | undefined {
  return new AppProvidersStorage()
    .reportGet(reportId)
    ?.categories?.[0]?.checklist?.find((check) => check.index === index);
}

/**
 * A small report as the server sends it: one required yes/no answer, one free text, and three
 * required picture slots out of four, in two albums.
 */
export function blankReport(): ReportJson {
  return {
    id: reportId,
    title: 'Rapport de lavage',
    status: 'pending',
    numberPlate: 'AB-123-CD',
    categories: [
      {
        index: 0,
        name: 'Extérieur',
        checklist: [
          { id: 'c-1', index: 0, name: 'Carrosserie lavée', required: true, type: 'bool' },
          { id: 'c-2', index: 1, name: 'Remarques', type: 'string' },
        ],
      },
    ],
    albums: [
      {
        index: 0,
        name: 'Avant',
        pictures: [
          { index: 0, name: 'Face avant', required: true },
          { index: 1, name: 'Face arrière', required: true },
        ],
      },
      {
        index: 1,
        name: 'Après',
        pictures: [
          { index: 0, name: 'Vue d’ensemble', required: true },
          { index: 1, name: 'Habitacle' },
        ],
      },
    ],
  };
}

/** The same report answered, its required pictures already on the server. */
export function sentReport(origin: string): ReportJson {
  const report = blankReport();
  report.status = 'synchronized';
  report.categories![0]!.checklist![0]!.value = true;
  report.albums!.forEach((album) =>
    album.pictures!.forEach((picture) => {
      if (picture.required !== true) return;
      const id = `doc-${album.index}-${picture.index}`;
      picture.id = id;
      picture.url = `${origin}/files/${id}.png`;
    }),
  );
  return report;
}

/** The slots that `blankReport` requires, in the order a send walks them. */
export const requiredSlots: readonly (readonly [album: number, picture: number])[] = [
  [0, 0],
  [0, 1],
  [1, 0],
];

/**
 * Answers the required check of `blankReport` and fills each required slot with a picture of
 * its own, as the device holds it before a send (a small JPEG: the server takes whole
 * pictures only).
 */
export async function fillRequired(
  repository: AppRepositoriesReport = new AppRepositoriesReport(),
): Promise<void> {
  await repository.updateCheck(0, 0, reportId, true);
  for (const [album, picture] of requiredSlots) {
    await repository.updatePicture(album, picture, reportId, {
      pictureUrl: {
        path: '/DCIM/IMG.jpg',
        bytes: tinyJpeg(album, picture),
      },
    });
  }
}

export interface ReportsBackEnd {
  readonly server: DemoServer;
  /** The requests since the last `clearRequests`, test endpoints left out. */
  requests(): LoggedRequest[];
  clearRequests(): void;
  /** Puts the report in the server's hands, replacing its copy. */
  serve(report: ReportJson): void;
  /** Logs the demo washer in, which stores a fresh token pair (storage must be open). */
  login(): Promise<void>;
}

/**
 * One demo back end on 127.0.0.1 for the whole test file, reset before every test, with the
 * app pointed at it.
 */
export function reportsBackEnd(): ReportsBackEnd {
  const demo = withDemoServer();
  beforeEach(() => demo.reset());
  return {
    get server() {
      return demo.server;
    },
    requests: () => demo.server.requests.list(),
    clearRequests: () => demo.server.requests.clear(),
    serve: (report) => demo.server.state.setReport(reportId, report),
    login: async () => {
      await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
      demo.server.requests.clear();
    },
  };
}

/** Waits until `check` holds: for work started without waiting, such as a file deletion. */
export async function eventually(check: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition did not come true within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

import { createServer } from 'node:net';
import { join } from 'node:path';

import { DEMO } from '../../../server/demoData';
import type { DemoServer } from '../../../server/app';
import { withDemoServer } from '../../../test/support/demo_server';
import { withDocumentsDirectory } from '../../../test/support/documents';
import {
  canMakeImmutable,
  immutableSkipNote,
  makeImmutable,
} from '../../../test/support/immutable_files';
import { blankReport, fillRequired, reportId } from '../../../test/support/reports';
import { AppRepositoriesMeeting } from '../../repositories/meeting';
import { AppRepositoriesReport } from '../../repositories/report';
import { AppRepositoriesToken } from '../../repositories/token';
import { AppBlocsMeetingCubit } from '../meeting/cubit';
import { AppBlocsReportCubit } from '../report/cubit';
import { AppBlocsTokenCubit } from '../token/cubit';

/** A port on this machine where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

interface Case {
  /**
   * Sets the fault up; what it returns is undone once the holder has spoken, or says that
   * this system cannot make the fault.
   */
  fault(server: DemoServer, documents: string): Promise<(() => void) | 'unsupported' | void>;
  /** Runs the holder that shows the failure, and gives its message. */
  shown(): Promise<string>;
}

const message = (holder: { state: unknown }) => (holder.state as { message: string }).message;

const report = (run: (holder: AppBlocsReportCubit) => Promise<void>) => async () => {
  const holder = new AppBlocsReportCubit(new AppRepositoriesReport());
  await run(holder);
  return message(holder);
};

const login = async () => {
  const holder = new AppBlocsTokenCubit(new AppRepositoriesToken());
  await holder.login(DEMO.washer.password, DEMO.washer.username);
  return message(holder);
};

/** Stores the report answered, with one local picture, so that a send uploads it. */
describe('every failure a washer reads is French', () => {
  const demo = withDemoServer(
    { loginLimits: { perAccount: 1, perAddress: 20, windowSeconds: 300 } },
    { perTest: true },
  );
  const documents = withDocumentsDirectory();
  const origin = () => demo.server.origin;

  beforeEach(async () => {
    await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
    demo.server.state.setReport(reportId, blankReport());
  });

  it.each<[string, Case, string | RegExp]>([
    [
      'no connection',
      {
        fault: async () => {
          const saved = process.env.EXPO_PUBLIC_CORVELO_ORIGIN;
          process.env.EXPO_PUBLIC_CORVELO_ORIGIN = `http://127.0.0.1:${await closedPort()}`;
          return () => {
            process.env.EXPO_PUBLIC_CORVELO_ORIGIN = saved;
          };
        },
        shown: report((holder) => holder.get(reportId)),
      },
      /^Pas de connexion avec le serveur : GET http:\/\/127\.0\.0\.1:\d+\/api\/reports\/501$/,
    ],
    [
      'a captive portal’s page',
      {
        fault: async (server) => {
          server.faults.add({
            path: '/api/reports/:id',
            status: 200,
            contentType: 'text/html; charset=utf-8',
            body: '<html><body>Connectez-vous au Wi-Fi de la gare</body></html>',
          });
        },
        shown: report((holder) => holder.get(reportId)),
      },
      "Réponse illisible du serveur (ce n'est pas du JSON) : GET {origin}/api/reports/501",
    ],
    [
      'an upload answered by an empty 200',
      {
        fault: async (server) => {
          await fillRequired();
          server.faults.add({ path: '/api/upload', status: 200 });
        },
        shown: report((holder) => holder.push(reportId)),
      },
      'Le serveur a répondu avec des données inattendues : POST {origin}/api/upload',
    ],
    [
      'a report status the app does not know',
      {
        fault: async (server) => {
          server.faults.add({
            path: '/api/reports/:id',
            status: 200,
            body: { ...blankReport(), status: 'archived' },
          });
        },
        shown: report((holder) => holder.get(reportId)),
      },
      'Le serveur a répondu avec des données inattendues : GET {origin}/api/reports/501',
    ],
    [
      'missions whose washings are not a list',
      {
        fault: async (server) => {
          server.faults.add({ path: '/api/meetings', status: 200, body: [{ id: 1, washings: 3 }] });
        },
        shown: async () => {
          const holder = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
          await holder.refreshMissions();
          return message(holder);
        },
      },
      /^Le serveur a répondu avec des données inattendues : GET http:\/\/127\.0\.0\.1:\d+\/api\/meetings\?beginDate=/,
    ],
    [
      'a send the server refuses, with its reason and what to do',
      {
        fault: async (server) => {
          await fillRequired();
          // Another company took the mission meanwhile: the server keeps its report.
          server.state.meetingOfReport(reportId)!.acceptedBy = { id: DEMO.otherCompanyId };
        },
        shown: report((holder) => holder.push(reportId)),
      },
      "403 : Impossible d'uploader ce rapport : le rapport 501 appartient à une mission qui n’est " +
        'ni proposée à votre entreprise ni acceptée par elle. Signalez ce refus à votre ' +
        "responsable : le rapport reste enregistré sur l'appareil.",
    ],
    [
      'a box write the system refuses',
      {
        fault: async (_server, folder) => {
          await new AppRepositoriesReport().read(reportId);
          const file = join(folder, 'reports.box');
          if (!canMakeImmutable(file)) return 'unsupported';
          return makeImmutable(file);
        },
        shown: report((holder) => holder.updateCheck(reportId, 0, 0, true)),
      },
      "Échec de l'enregistrement sur l'appareil (le rapport 501) : le système refuse l'écriture du fichier.",
    ],
    [
      'a wrong password',
      {
        fault: async (server) => {
          server.faults.add({ path: '/api/login_check', status: 401 });
        },
        shown: login,
      },
      "401 : L'adresse email et le mot de passe ne correspondent pas",
    ],
    [
      'too many attempts, with the wait the server asks for',
      {
        fault: async () => {
          // The demo tolerates one failed attempt; the next ones are refused for a while.
          const holder = new AppBlocsTokenCubit(new AppRepositoriesToken());
          await holder.login('wrong', DEMO.washer.username);
        },
        shown: login,
      },
      /^429 : Trop de tentatives de connexion : patientez [45] min avant de réessayer\.$/,
    ],
    [
      'too many attempts, without a wait',
      {
        fault: async (server) => {
          server.faults.add({ path: '/api/login_check', status: 429 });
        },
        shown: login,
      },
      '429 : Trop de tentatives de connexion : patientez quelques minutes avant de réessayer.',
    ],
    [
      'a proxy’s 502',
      {
        fault: async (server) => {
          server.faults.add({ path: '/api/login_check', status: 502 });
        },
        shown: login,
      },
      '502 : Le serveur est indisponible pour le moment : réessayez plus tard.',
    ],
  ])('%s', async (_fault, { fault, shown }, expected) => {
    const undo = await fault(demo.server, documents.path);
    if (undo === 'unsupported') {
      console.log(immutableSkipNote);
      return;
    }
    let text: string;
    try {
      text = await shown();
    } finally {
      undo?.();
    }
    if (typeof expected === 'string') expect(text).toBe(expected.replace('{origin}', origin()));
    else expect(text).toMatch(expected);
  });
});

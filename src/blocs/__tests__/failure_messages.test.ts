/*
 * Causes one failure at a time, most of them on a demo server running on this machine, and checks
 * the French message a washer reads and the details kept for support. Real cubits and repositories
 * make the calls, so each row covers the whole path from the answer to the text shown. A row of
 * the table pairs a fault with the holder that meets it; the body at the end sets the fault up,
 * runs the holder, undoes the fault and only then compares. Every row starts signed in, with a
 * blank report on the server.
 */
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
  // Port 0 lets the system pick a free port. Once the server is closed, a call to that port is
  // refused at once instead of waiting for a timeout.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Faults put on the server return nothing; the two that change the environment or a file return
 * their undo, as these would outlast the row.
 */
interface Case {
  /**
   * Sets the fault up; what it returns is undone once the holder has spoken, or says that
   * this system cannot make the fault.
   */
  fault(server: DemoServer, documents: string): Promise<(() => void) | 'unsupported' | void>;
  /** Runs the holder that shows the failure, and gives its message and details. */
  shown(): Promise<Shown>;
}

interface Shown {
  message: string;
  details: string | null;
}

/**
 * The cubits have different state types, hence the cast. It checks nothing at run time: a state
 * without a message gives undefined, which the comparison then refuses.
 */
const message = (holder: { state: unknown }): Shown => {
  const { message, details } = holder.state as Shown;
  return { message, details };
};

/**
 * Returns a function, so that the cubit and its repository are created when the row runs, after
 * the fault is in place, and not while the table is built. The state is read once the call has
 * ended: a failure has to arrive there, since a rejected call would fail the row.
 */
const report = (run: (holder: AppBlocsReportCubit) => Promise<void>) => async () => {
  const holder = new AppBlocsReportCubit(new AppRepositoriesReport());
  await run(holder);
  return message(holder);
};

const login = async () => {
  const holder = new AppBlocsTokenCubit(new AppRepositoriesToken());
  // The password comes before the username, here as in the repository's `create`. The credentials
  // are the right ones, so a refusal comes from the fault alone.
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

  beforeEach(async () => {
    // Signing in comes before the row's fault, so a fault on the login address or a changed origin
    // meets the holder's call and not this one.
    await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
    demo.server.state.setReport(reportId, blankReport());
  });

  // What support reads behind "Détails": the request, by method and address.
  const request = (line: string) =>
    new RegExp(
      `^${line.replace(/[?.]/g, '\\$&').replace('{origin}', 'http://127\\.0\\.0\\.1:\\d+')}(\\n|$)`,
    );

  // Each row gives its name, the case, the message and the details, null when there must be none.
  // A message given as a string is compared whole. The `request` patterns hold the first line of
  // the details from end to end: `GET {origin}/api/reports/501` accepts any port, but not a report
  // 5010.
  it.each<[string, Case, string | RegExp, RegExp | null]>([
    [
      'no connection',
      {
        fault: async () => {
          const saved = process.env.EXPO_PUBLIC_CORVELO_ORIGIN;
          // The demo server keeps running; only the address the app calls changes. The undo puts
          // the old one back for the rows that follow.
          process.env.EXPO_PUBLIC_CORVELO_ORIGIN = `http://127.0.0.1:${await closedPort()}`;
          return () => {
            process.env.EXPO_PUBLIC_CORVELO_ORIGIN = saved;
          };
        },
        shown: report((holder) => holder.get(reportId)),
      },
      'Pas de connexion avec le serveur. Vérifiez le réseau, puis réessayez.',
      request('GET {origin}/api/reports/501'),
    ],
    [
      'a captive portal’s page',
      {
        fault: async (server) => {
          // The status says success, as a portal's does: only the HTML body, where JSON is
          // expected, gives the failure away.
          server.faults.add({
            path: '/api/reports/:id',
            status: 200,
            contentType: 'text/html; charset=utf-8',
            body: '<html><body>Connectez-vous au Wi-Fi de la gare</body></html>',
          });
        },
        shown: report((holder) => holder.get(reportId)),
      },
      'Réponse illisible du serveur. Vérifiez que le réseau donne accès à internet (un Wi-Fi ' +
        "public demande parfois de s'y connecter), puis réessayez.",
      request('GET {origin}/api/reports/501'),
    ],
    [
      'an upload answered by an empty 200',
      {
        fault: async (server) => {
          // The report must be filled in for the send to get as far as the upload. Pictures go up
          // before the report itself, so the details name the upload and not the PATCH.
          await fillRequired();
          server.faults.add({ path: '/api/upload', status: 200 });
        },
        shown: report((holder) => holder.push(reportId)),
      },
      'Le serveur a répondu avec des données inattendues. Réessayez plus tard ; si cela se ' +
        'répète, prévenez votre responsable.',
      request('POST {origin}/api/upload'),
    ],
    [
      'a report status the app does not know',
      {
        fault: async (server) => {
          // All but the status is a valid report, so the failure can come from that one field.
          server.faults.add({
            path: '/api/reports/:id',
            status: 200,
            body: { ...blankReport(), status: 'archived' },
          });
        },
        shown: report((holder) => holder.get(reportId)),
      },
      'Le serveur a répondu avec des données inattendues. Réessayez plus tard ; si cela se ' +
        'répète, prévenez votre responsable.',
      request('GET {origin}/api/reports/501'),
    ],
    [
      'missions whose washings are not a list',
      {
        fault: async (server) => {
          // The number 3 stands where a list is expected. The second line of the details must name
          // the class and field that refused it, which the washer's message leaves out.
          server.faults.add({ path: '/api/meetings', status: 200, body: [{ id: 1, washings: 3 }] });
        },
        shown: async () => {
          const holder = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
          await holder.refreshMissions();
          return message(holder);
        },
      },
      'Le serveur a répondu avec des données inattendues. Réessayez plus tard ; si cela se ' +
        'répète, prévenez votre responsable.',
      /^GET http:\/\/127\.0\.0\.1:\d+\/api\/meetings\?beginDate=.*\nJsonTypeError: AppModelsMeeting\.washings/,
    ],
    [
      'a send the server refuses, with its reason and what to do',
      {
        fault: async (server) => {
          // The server's own state is changed instead of planting a ready-made answer, so the 403
          // and its reason come from the server's check of who holds the mission. The upload goes
          // through first; the refusal falls on the PATCH.
          await fillRequired();
          // Another company took the mission meanwhile: the server keeps its report.
          server.state.meetingOfReport(reportId)!.acceptedBy = { id: DEMO.otherCompanyId };
        },
        shown: report((holder) => holder.push(reportId)),
      },
      "403 : Impossible d'uploader ce rapport : le rapport 501 appartient à une mission qui n’est " +
        'ni proposée à votre entreprise ni acceptée par elle. Signalez ce refus à votre ' +
        "responsable : le rapport reste enregistré sur l'appareil.",
      request('PATCH {origin}/api/reports/501'),
    ],
    [
      'a box write the system refuses',
      {
        fault: async (_server, folder) => {
          // Reading first has the repository open its box, so that the write under test, and not
          // the opening, is what the system refuses. No request is involved, hence the null
          // details.
          await new AppRepositoriesReport().read(reportId);
          const file = join(folder, 'reports.box');
          if (!canMakeImmutable(file)) return 'unsupported';
          // The undo matters beyond this row: a file left immutable cannot be deleted, so the
          // documents folder could not be cleared away.
          return makeImmutable(file);
        },
        shown: report((holder) => holder.updateCheck(reportId, 0, 0, true)),
      },
      "Échec de l'enregistrement sur l'appareil (le rapport 501) : le système refuse l'écriture du fichier.",
      null,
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
      request('POST {origin}/api/login_check'),
    ],
    [
      'too many attempts, with the wait the server asks for',
      {
        fault: async () => {
          // The demo tolerates one failed attempt; the next ones are refused for a while.
          const holder = new AppBlocsTokenCubit(new AppRepositoriesToken());
          // This wrong password uses up the single failure allowed per account, so the holder's
          // login is refused although its password is right. The window is 300 s, or 5 min; the
          // pattern also takes 4, should part of it have gone by.
          await holder.login('wrong', DEMO.washer.username);
        },
        shown: login,
      },
      /^429 : Trop de tentatives de connexion : patientez [45] min avant de réessayer\.$/,
      request('POST {origin}/api/login_check'),
    ],
    [
      'too many attempts, without a wait',
      {
        fault: async (server) => {
          // The same status as in the row above, but with no wait given: the message falls back on
          // "quelques minutes" instead of a number.
          server.faults.add({ path: '/api/login_check', status: 429 });
        },
        shown: login,
      },
      '429 : Trop de tentatives de connexion : patientez quelques minutes avant de réessayer.',
      request('POST {origin}/api/login_check'),
    ],
    [
      'a proxy’s 502',
      {
        fault: async (server) => {
          // The planted answer has no body, so the text has to come from the status alone.
          server.faults.add({ path: '/api/login_check', status: 502 });
        },
        shown: login,
      },
      '502 : Le serveur est indisponible pour le moment : réessayez plus tard.',
      request('POST {origin}/api/login_check'),
    ],
  ])('%s', async (_fault, { fault, shown }, expected, details) => {
    // Outside the `try`: a fault that fails to set up has returned nothing to undo.
    const undo = await fault(demo.server, documents.path);
    if (undo === 'unsupported') {
      // The row then passes without checking anything; the note in the output is the only sign of
      // it.
      console.log(immutableSkipNote);
      return;
    }
    let text: string;
    let shownDetails: string | null;
    try {
      // The results go into variables declared outside, so that the comparisons run after the
      // undo. The outer parentheses are needed, as a line starting with a brace would be read as a
      // block.
      ({ message: text, details: shownDetails } = await shown());
    } finally {
      // Runs even when the holder throws, so that one failing row does not spoil the next; without
      // an undo it does nothing.
      undo?.();
    }
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
    // Holds for every row, whatever its expected text: methods and addresses belong in the
    // details, never in what the washer reads.
    expect(text).not.toMatch(/http|GET|POST|PATCH|\/api\/|127\.0\.0\.1/);
    if (details === null) expect(shownDetails).toBeNull();
    else expect(shownDetails).toMatch(details);
  });
});

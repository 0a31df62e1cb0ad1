// The report editor against a real demo back end on 127.0.0.1 and real boxes in a temporary
// documents directory.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { withDocumentsDirectory } from '../../../../test/support/documents';
import {
  blankReport,
  recordSnackBars,
  reportId,
  reportsBackEnd,
  requiredSlots,
  sentReport,
} from '../../../../test/support/reports';
import type { ReportJson } from '../../../../server/records';
import { AppProvidersStorage } from '../../../providers/storage';
import { AppRepositoriesReport } from '../../../repositories/report';
import { AppRepositoriesSends } from '../../../repositories/sends';
import { appPagesReportEditSentLater } from '../edit';
import { listText, openEditor, settleUntil, showEveryLine } from './support';
import { tinyJpeg } from '../../../../test/support/pictures';

/**
 * Compared as the full text of the snack bar, so any change of wording in the editor has to be
 * made here too.
 */
const incomplete = 'Tous les champs obligatoires doivent être renseignés.';

// The tests tell the back end which report to serve, and which requests to answer badly or slowly,
// before they open the editor, because it loads as it opens. Stores and sends run without being
// awaited, so after a press the tests wait for a result on the page or in the box, not for the
// press itself.
describe('the report editor', () => {
  withDocumentsDirectory();
  const backEnd = reportsBackEnd();
  const snackBars = recordSnackBars();

  beforeEach(() => backEnd.login());

  // Reads the box again at each call, so a wait that uses it sees the latest store and not a
  // report held from before.
  const stored = () => new AppProvidersStorage().reportGet(reportId);
  // Gives each recorded request as one string, its method and then its path. The requests made by
  // opening the editor are among them unless they are cleared first.
  const calls = () => backEnd.requests().map((r) => `${r.method} ${r.path}`);

  /** The report with its required answer given and its required pictures on the server. */
  function readyToSend(): ReportJson {
    // The status comes after the spread, otherwise the one of the sent report would win. With
    // "editing" the send button is there as soon as the page opens, so a test can press it without
    // changing an answer.
    return { ...sentReport(backEnd.server.origin), status: 'editing' };
  }

  /** Gives a yes/no answer and waits until it is stored and the send button shows. */
  async function turnOn(label: string) {
    await act(async () => fireEvent(screen.getByLabelText(label), 'valueChange', true));
    // Searches all the categories, since the label on the page is the name of the check. The
    // comparison with true turns the undefined of a missing report or category into a plain false,
    // and the wait goes on.
    const given = () =>
      stored()?.categories?.some((category) =>
        category.checklist?.some((check) => check.name === label && check.value === true),
      ) === true;
    // Both conditions are needed: the store and the redraw are separate steps, and a test that
    // went on after only one of them could press a button not yet drawn or read an answer not yet
    // stored.
    await settleUntil(() => given() && screen.queryAllByText('Enregistrer').length > 0);
  }

  describe('its send button', () => {
    it('appears once an answer is changed, with the editing status', async () => {
      backEnd.serve(blankReport());
      await openEditor(reportId);
      expect(screen.queryByText('Enregistrer')).toBeNull();
      expect(screen.getAllByText('En attente').length).toBeGreaterThan(0);

      await turnOn('Carrosserie lavée');
      // The list draws only the lines near the screen. Without this the button at the bottom might
      // have no cell yet, and the count of two below would fail.
      await showEveryLine();
      // At the top and at the bottom of the page, each under a status line.
      expect(screen.getAllByText('Enregistrer')).toHaveLength(2);
      expect(screen.getAllByText('En édition')).toHaveLength(2);
      expect(stored()?.categories?.[0]?.checklist?.[0]?.value).toBe(true);
    });

    it('refuses an incomplete report with the snack bar and sends nothing', async () => {
      backEnd.serve(blankReport());
      await openEditor(reportId);
      await turnOn('Carrosserie lavée');
      // Cleared after the opening and the answer, so that the empty list expected below speaks of
      // the press alone.
      backEnd.clearRequests();

      await act(async () => fireEvent.press(screen.getAllByText('Enregistrer')[0]!));
      await settleUntil(() => snackBars.length > 0);
      // The whole list is compared: a second snack bar, or another one before it, fails the test
      // as much as a wrong text.
      expect(snackBars.map((bar) => bar.text)).toEqual([incomplete]);
      expect(calls()).toEqual([]);
      expect(screen.getAllByText('Enregistrer').length).toBeGreaterThan(0);
    });

    it('sends a complete report, which then shows as synchronized without the button', async () => {
      backEnd.serve(readyToSend());
      await openEditor(reportId);
      backEnd.clearRequests();
      await act(async () => fireEvent.press(screen.getAllByText('Enregistrer')[0]!));
      await settleUntil(() => screen.queryAllByText('Synchronisé').length > 0);
      expect(screen.queryByText('Enregistrer')).toBeNull();
      // Exactly one request: the pictures are on the server already, so no upload goes before the
      // report, and nothing is fetched again after it.
      expect(calls()).toEqual([`PATCH /api/reports/${reportId}`]);
    });

    // Ends the message of the two refusals, 422 and 403, and is absent from that of the 500, which
    // is tried again without the washer doing anything.
    const tellBoss =
      "Signalez ce refus à votre responsable : le rapport reste enregistré sur l'appareil.";
    // Each row holds the status answered, whether the report stays queued for another try, the
    // body of the answer and the exact message. When the body has a message, it is put after " : "
    // and before the advice, as in the 403 row; without one, as in the 422 row, the advice follows
    // directly.
    it.each<[number, boolean, { message: string } | undefined, string]>([
      [500, true, undefined, "500 : Impossible d'uploader ce rapport"],
      [422, false, undefined, `422 : Impossible d'uploader ce rapport. ${tellBoss}`],
      [
        403,
        false,
        { message: 'La mission a été reprise par une autre entreprise.' },
        `403 : Impossible d'uploader ce rapport : La mission a été reprise par une autre entreprise. ${tellBoss}`,
      ],
    ])(
      'shows the error of a failed send (%p) in place of the page; the washing opens again editing',
      async (status, later, body, text) => {
        backEnd.serve(readyToSend());
        // The fault matches PATCH alone, so the editor still loads its report normally and the
        // failure comes at the send.
        backEnd.server.faults.add({ method: 'PATCH', path: '/api/reports/:id', status, body });
        await openEditor(reportId);
        await act(async () => fireEvent.press(screen.getAllByText('Enregistrer')[0]!));
        await settleUntil(() => screen.queryByText('Erreur') !== null);
        expect(screen.getByText(text)).toBeTruthy();
        // A failure that may pass is tried again by itself; a refusal is not.
        expect(screen.queryByText(appPagesReportEditSentLater.server) !== null).toBe(later);
        // Read through a new repository, so the queue checked is the one that was kept and not
        // something the page holds. A refusal must leave it empty, or the same refused report
        // would be sent again.
        expect(new AppRepositoriesSends().waiting()).toEqual(later ? [reportId] : []);
        // "Client" is a text of the open report: its absence shows that the error has taken the
        // place of the page and is not drawn over it.
        expect(screen.queryByText('Client')).toBeNull();
        // A phone's back key leaves the page: no button of its own.
        expect(screen.queryByLabelText('Retour')).toBeNull();
        // The test does not open the washing again. The status in the box is what it relies on:
        // still "editing", not "synchronized".
        expect(stored()?.status).toBe('editing');
      },
    );
  });

  // The 429 belongs with the 503 although it is a 4xx like the refusals above: a busy server may
  // accept the report later, so it gets the same sentence as a failing one.
  it.each<[string, { status?: number; drop?: boolean }, string]>([
    ['without a connection', { drop: true }, appPagesReportEditSentLater.connection],
    ['by a server that fails', { status: 503 }, appPagesReportEditSentLater.server],
    ['by a busy server', { status: 429 }, appPagesReportEditSentLater.server],
  ])('says when a send that failed %s goes again', async (_, fault, sentence) => {
    backEnd.serve(readyToSend());
    backEnd.server.faults.add({ method: 'PATCH', path: '/api/reports/:id', ...fault });
    await openEditor(reportId);
    await act(async () => fireEvent.press(screen.getAllByText('Enregistrer')[0]!));
    await settleUntil(() => screen.queryByText('Erreur') !== null);
    expect(screen.getByText(sentence)).toBeTruthy();
    // The other sentences must be absent, so that the washer is given one reason and not two.
    const other = Object.values(appPagesReportEditSentLater).filter((text) => text !== sentence);
    for (const text of other) expect(screen.queryByText(text)).toBeNull();
  });

  describe('while sending', () => {
    it('tells which picture is on its way, then that the report goes', async () => {
      backEnd.serve(blankReport());
      const repository = new AppRepositoriesReport();
      // The answer and the pictures are put in place through the repository before the editor
      // opens. It then finds a complete report whose pictures are still to be uploaded, with no
      // taps on the page needed.
      await repository.updateCheck(0, 0, reportId, true);
      for (const [album, picture] of requiredSlots) {
        const bytes = tinyJpeg(album, picture);
        await repository.updatePicture(album, picture, reportId, {
          pictureUrl: { path: `/DCIM/IMG_${album}${picture}.jpg`, bytes },
        });
      }
      // Slow answers, so that every step stays on screen for a while.
      backEnd.server.faults.add({ method: 'POST', path: '/api/upload', times: 3, delayMs: 150 });
      // The three uploads and the report are each held for 150 ms, while the wait below looks
      // every 5 ms or so, which leaves room to catch each step.
      backEnd.server.faults.add({ method: 'PATCH', path: '/api/reports/:id', delayMs: 150 });
      await openEditor(reportId);

      // Filled from inside the condition of the wait, the one place where the page is looked at
      // while the send runs.
      const seen: string[] = [];
      await act(async () => fireEvent.press(screen.getAllByText('Enregistrer')[0]!));
      await settleUntil(() => {
        const line = screen.queryByText(/^Envoi /)?.props.children as string | undefined;
        // A line is kept only when it differs from the last one kept, as the same text is met on
        // many looks in a row.
        if (line !== undefined && seen.at(-1) !== line) seen.push(line);
        return screen.queryAllByText('Synchronisé').length > 0;
      });
      // Each picture with how much of it has gone (these small ones go at once), then the report.
      const steps = seen.map((line) => line.replace(/ : \d+ %$/, ''));
      // With the percentage cut off, "Envoi de la photo 1 sur 3 : 40 %" becomes "Envoi de la photo
      // 1 sur 3", and equal neighbours are merged. The first entry is compared with undefined and
      // so stays. Only neighbours are merged: going back to an earlier picture would add an entry
      // and fail the test.
      expect(steps.filter((line, i) => line !== steps[i - 1])).toEqual([
        'Envoi de la photo 1 sur 3',
        'Envoi de la photo 2 sur 3',
        'Envoi de la photo 3 sur 3',
        'Envoi du rapport',
      ]);
      // The last line seen for each picture must be at 100 %, so the next step may not begin to
      // show before the picture is reported as fully gone.
      for (const picture of [1, 2, 3]) {
        expect(seen.filter((line) => line.startsWith(`Envoi de la photo ${picture} `)).at(-1)).toBe(
          `Envoi de la photo ${picture} sur 3 : 100 %`,
        );
      }
      expect(stored()?.status).toBe('synchronized');
    });
  });

  it('lets the washer leave during a send, which goes on to its end', async () => {
    backEnd.serve(readyToSend());
    // The report waits at the server: the page is left while it is on its way.
    backEnd.server.faults.add({ method: 'PATCH', path: '/api/reports/:id', delayMs: 300 });
    await openEditor(reportId);
    await turnOn('Carrosserie lavée');
    await act(async () => fireEvent.press(screen.getAllByText('Enregistrer')[0]!));
    // The back button is pressed only once the page says that the report is going. Pressed
    // earlier, it could leave before the send had begun, and the test would prove nothing about
    // one under way.
    await settleUntil(() => screen.queryByText('Envoi du rapport') !== null);

    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));
    await settleUntil(() => screen.queryByText(listText) !== null);
    expect(screen.queryByText('Client')).toBeNull();
    // Waited for after the page has gone, so the send and the store of its result must not depend
    // on the page being mounted.
    await settleUntil(() => stored()?.status === 'synchronized');
    // Looks for the request among the others, since the list was not cleared and also holds what
    // the opening asked for.
    expect(calls()).toContain(`PATCH /api/reports/${reportId}`);
  });

  describe('its deletion dialog', () => {
    // Ends by checking that the dialog is there. Without that, a dialog that never opened would
    // satisfy the later wait for its title to vanish.
    async function openDialog() {
      backEnd.serve(blankReport());
      await openEditor(reportId);
      await act(async () => fireEvent.press(screen.getByLabelText('Supprimer')));
      expect(screen.getByText('Supprimer le rapport local')).toBeTruthy();
    }

    // The targets are functions because the table is built before any page is drawn; each is
    // looked up once the dialog is open.
    it.each([
      ['"Annuler"', () => screen.getByText('Annuler')],
      ['a tap outside it', () => screen.getByLabelText('Fermer la boîte de dialogue')],
    ])('dismissed by %s keeps the report and the page', async (_how, target) => {
      await openDialog();
      await act(async () => fireEvent.press(target()));
      await settleUntil(() => screen.queryByText('Supprimer le rapport local') === null);
      expect(screen.getByText('Client')).toBeTruthy();
      expect(stored()).not.toBeNull();
    });

    it('confirmed forgets the local copy and goes back to the list', async () => {
      await openDialog();
      // A string is matched whole and with its case, so "supprimer" finds the button and not the
      // title "Supprimer le rapport local".
      await act(async () => fireEvent.press(screen.getByText('supprimer')));
      await settleUntil(() => screen.queryByText(listText) !== null);
      expect(screen.queryByText('Client')).toBeNull();
      expect(stored()).toBeNull();
      // The requests were never cleared, so this covers the test from its start: the deletion
      // touches the copy on the device and leaves the server's report alone.
      expect(calls()).not.toContain(`DELETE /api/reports/${reportId}`);
    });
  });

  describe('its header', () => {
    // The name line needs both names: a first or a last name alone hides it. An empty comment
    // counts like an absent one. The three values of a row fill the %p of the title in order.
    it.each([
      [
        { firstnameProvider: 'Jean', lastnameProvider: 'Dupont', comment: 'Garé devant' },
        true,
        true,
      ],
      [{ firstnameProvider: 'Jean', comment: '' }, false, false],
      [{ lastnameProvider: 'Dupont' }, false, false],
    ])('with %p shows the name line: %p, the comment line: %p', async (fields, name, comment) => {
      backEnd.serve({ ...blankReport(), ...fields, disinfection: 'full' });
      await openEditor(reportId);
      expect(screen.queryByText('Jean Dupont') !== null).toBe(name);
      expect(screen.queryByText('Garé devant') !== null).toBe(comment);
      expect(screen.getByText('Complet')).toBeTruthy();
    });

    it('shows a report without status as unknown, and no disinfection as none', async () => {
      // Taking the key out, instead of giving it another value, makes the served report one that
      // has no status at all.
      const { status: _status, ...withoutStatus } = blankReport();
      backEnd.serve(withoutStatus);
      await openEditor(reportId);
      expect(screen.getAllByText('Inconnu').length).toBeGreaterThan(0);
      expect(screen.getByText('Aucun')).toBeTruthy();
    });
  });
});

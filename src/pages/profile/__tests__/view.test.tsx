/*
 * Tests the profile page on real storage, a temporary documents directory and the demo server,
 * with only free space and reachability scripted. A test first prepares what the device holds: a
 * session, a profile, reports, pictures or a list of sends. It then calls `show`, which builds the
 * page and waits for its status section, and reads the lines on screen. Later groups press the
 * logout button and follow the session cubit's states, or call the warning function directly.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { withDemoServer, recordStates } from '../../../../test/support/demo_server';
import { withDocumentsDirectory } from '../../../../test/support/documents';
import { sentReport } from '../../../../test/support/reports';
import { DEMO } from '../../../../server/demoData';
import { AppBlocsProvider, appBlocsCreator } from '../../../blocs/provider';
import { AppBlocsSendsCubit } from '../../../blocs/sends/cubit';
import { AppBlocsTokenInitial, AppBlocsTokenLoading } from '../../../blocs/token/state';
import { AppModelsProfile } from '../../../models/profile';
import { AppModelsReport } from '../../../models/report';
import { appPlatformInternetReachable } from '../../../platform/network';
import { appPlatformStorageSpace } from '../../../platform/storage_space';
import { AppProvidersDocument } from '../../../providers/document';
import { AppProvidersStorage } from '../../../providers/storage';
import { AppRepositoriesSends } from '../../../repositories/sends';
import { AppRepositoriesToken } from '../../../repositories/token';
import { contrastRatio, cssToArgb } from '../../../utils/color';
import { AppPagesProfileView, appPagesProfileViewLogoutWarning } from '../view';
import { renderWithSession } from './screen';
import { tinyJpeg } from '../../../../test/support/pictures';

// The device's free space and its reachability cannot be had under Jest: these two platform
// layers are scripted, and answer what each test sets. Everything else is real: the boxes
// and the pictures folder in a temporary documents directory, and the demo back end.
jest.mock('../../../platform/storage_space', () => ({ appPlatformStorageSpace: jest.fn() }));
jest.mock('../../../platform/network', () => ({ appPlatformInternetReachable: jest.fn() }));
const storageSpace = jest.mocked(appPlatformStorageSpace);
const internetReachable = jest.mocked(appPlatformInternetReachable);

/**
 * 1024 × 1024 × 1024 bytes, the limit on which the storage verdict turns.
 */
const gibibyte = 1_073_741_824;

/**
 * Writes a profile straight to storage, so that a test can show the page without logging in first.
 */
const storedProfile = (json: Record<string, unknown>) =>
  new AppProvidersStorage().profileSet(AppModelsProfile.fromJson(json as never));

const camille = {
  firstname: 'Camille',
  lastname: 'Martin',
  email: DEMO.washer.username,
  phone: '06 12 34 56 78',
  company: { id: 7, name: 'Corvelo Lavage Démo' },
};

describe('the profile screen', () => {
  withDemoServer();
  const documents = withDocumentsDirectory();

  // Defaults for a healthy device. Outer `beforeEach` hooks run before inner ones, so a nested
  // group or a test can replace either answer.
  beforeEach(() => {
    storageSpace.mockResolvedValue({ free: 8 * gibibyte, total: 64 * gibibyte });
    internetReachable.mockResolvedValue(true);
  });

  // The automatic sends, as the shell provides them; a test makes their rounds itself.
  let sends: AppBlocsSendsCubit;
  // The sends cubit gets a timer that never fires and a connection listener that never calls back,
  // so no round starts by itself and the counts hold still until a test calls `sendAll`. It
  // returns the render result along with the session cubit, for tests that follow the session.
  const show = async () => {
    sends = new AppBlocsSendsCubit(new AppRepositoriesSends(), {
      setTimeout: () => null,
      clearTimeout: () => undefined,
      onConnection: () => () => undefined,
    });
    const rendered = renderWithSession(
      <AppBlocsProvider creators={[appBlocsCreator(AppBlocsSendsCubit, () => sends)]}>
        <AppPagesProfileView />
      </AppBlocsProvider>,
    );
    // Waits for the status section before handing over; the figures inside it may still be on
    // their way, which is why several tests flush or use `findByText` afterwards.
    await screen.findByText('Statuts');
    return rendered;
  };

  describe('the account', () => {
    it('is fetched from the server when none is stored, and kept', async () => {
      // The password comes first in this call. The login leaves a session, without which the
      // profile could not be fetched.
      await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
      await show();
      expect(screen.getByText('CM')).toBeOnTheScreen();
      expect(screen.getByText('Camille')).toBeOnTheScreen();
      expect(screen.getByText('Martin')).toBeOnTheScreen();
      expect(screen.getByText('Corvelo Lavage Démo')).toBeOnTheScreen();
      expect(screen.getByPlaceholderText('Adresse email').props.value).toBe(DEMO.washer.username);
      expect(screen.getByPlaceholderText('Numéro de téléphone').props.value).toBe('06 12 34 56 78');
      // Shows that the fetched profile was also written to storage, where a later visit can find
      // it.
      expect(new AppProvidersStorage().profileGet()?.firstname).toBe('Camille');
    });

    it('without a company shows no company line; one initial is completed by a dot', async () => {
      // There is no last name here, so the initials have one letter: "C." where Camille Martin
      // gives "CM".
      await storedProfile({ firstname: 'Camille', email: 'c@corvelo.demo' });
      await show();
      expect(screen.getByText('C.')).toBeOnTheScreen();
      expect(screen.queryByText('Corvelo Lavage Démo')).toBeNull();
    });

    it('that cannot be read shows the error, and no logout button', async () => {
      // Nothing stored and no session: the token refresh is refused by the server.
      renderWithSession(<AppPagesProfileView />);
      expect(await screen.findByText('Erreur')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Se déconnecter' })).toBeNull();
    });
  });

  describe('the storage line', () => {
    // The internet line keeps its " calcul ...": only the storage line says "suffisant".
    beforeEach(() => internetReachable.mockRejectedValue(new Error('no answer')));

    // Pins the limit as a strict one: exactly one gibibyte free is still "insuffisant", and a
    // single byte more makes it "suffisant".
    it.each([
      [gibibyte, 'insuffisant'],
      [gibibyte + 1, 'suffisant'],
    ])('with %p bytes free reads "%s"', async (free, verdict) => {
      storageSpace.mockResolvedValue({ free, total: 64 * gibibyte });
      await storedProfile(camille);
      await show();
      expect(await screen.findByText('Espace de stockage :')).toBeOnTheScreen();
      expect(screen.getByText(verdict)).toBeOnTheScreen();
    });

    it('counts the pictures kept on the device', async () => {
      await storedProfile(camille);
      await show();
      expect(await screen.findByText('Vous avez 0 images à synchroniser')).toBeOnTheScreen();
      // Removes the first page before the second is built, so that the next queries see one page
      // only and the pictures are counted afresh.
      screen.unmount();

      // Hides the outer `documents`, which is the temporary directory, for the rest of this test;
      // this one is the provider that saves into it.
      const documents = new AppProvidersDocument();
      await documents.savePicture({ path: '/camera/a.jpg', bytes: new Uint8Array([1]) });
      await documents.savePicture({ path: '/camera/b.jpg', bytes: new Uint8Array([2]) });
      await show();
      expect(await screen.findByText('Vous avez 2 images à synchroniser')).toBeOnTheScreen();
    });

    it('reads "inconnu" when the pictures folder cannot be listed', async () => {
      // A file where the folder should be: the folder can be neither made nor read.
      await writeFile(join(documents.path, 'pictures'), 'not a folder');
      await storedProfile(camille);
      await show();
      // The failed listing costs only the number: "inconnu" takes its place in the sentence and
      // the page stays up.
      expect(await screen.findByText('Vous avez inconnu images à synchroniser')).toBeOnTheScreen();
    });

    it('is left out when the platform cannot tell the free space', async () => {
      storageSpace.mockRejectedValue(new Error('no figure'));
      await storedProfile(camille);
      await show();
      // Lets the rejected answer be handled first. Without this, the line could be missing merely
      // because nothing had come back yet, and the check below would prove nothing.
      await act(async () => undefined);
      expect(screen.queryByText('Espace de stockage :')).toBeNull();
    });
  });

  describe('the internet line', () => {
    // The answers are functions, so the rejected promise is created only when the page asks. Built
    // with the table, it would have no handler and be reported as an unhandled rejection. A failed
    // check also differs from an unreachable network: the line keeps " calcul ..." and doesn't say
    // "aucune".
    it.each([
      ['reachable', 'suffisant', () => Promise.resolve(true)],
      ['unreachable', 'aucune', () => Promise.resolve(false)],
      ['a failed check', ' calcul ...', () => Promise.reject(new Error('no answer'))],
    ])('%s reads "%s"', async (_case, verdict, answer) => {
      internetReachable.mockImplementation(answer);
      // Takes the storage line off the page, so that "suffisant" can come from the internet line
      // alone.
      storageSpace.mockRejectedValue(new Error('no figure'));
      await storedProfile(camille);
      await show();
      await act(async () => undefined);
      expect(screen.getByText('Connexion internet :')).toBeOnTheScreen();
      expect(screen.getByText(verdict)).toBeOnTheScreen();
    });
  });

  // Both cases store the same report with the same `editing` status, and only `changedHere`
  // differs. The status alone therefore doesn't make a report unsent: 0 is shown without a local
  // change, 1 with one.
  it.each([
    ['a report only opened, sent by the server as being edited', false, '0'],
    ['a report changed here', true, '1'],
  ])('counts the reports not sent, as the logout would: %s', async (_, changedHere, shown) => {
    await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
    await storedProfile(camille);
    await new AppProvidersStorage().reportSet(
      501,
      AppModelsReport.fromJson({ id: 501, status: 'editing' }),
      { changedHere },
    );
    await show();
    await act(async () => undefined);
    expect(screen.getByText('Rapports non envoyés :')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(
      await screen.findByText('Êtes-vous sûr de vouloir vous déconnecter ?'),
    ).toBeOnTheScreen();
    // Looked for after the question has appeared, so that finding nothing means there is no
    // warning and not that the dialog is still opening. The figure on the page and the one in the
    // dialog have to agree.
    const warned = screen.queryByText(/^Attention : 1 rapport non envoyé sera perdu/);
    if (changedHere) expect(warned).toBeOnTheScreen();
    else expect(warned).toBeNull();
  });

  it('stays up over a damaged list of what waits, still counting the unsent report', async () => {
    await storedProfile(camille);
    const json = sentReport('http://127.0.0.1:1');
    // Puts the report back to being edited, so that it counts as not sent.
    json.status = 'editing';
    // Stored without the `changedHere` option and still counted below, so leaving the option out
    // has the effect of a report changed here.
    await new AppProvidersStorage().reportSet(json.id!, AppModelsReport.fromJson(json as never));
    // Goes past `sendsSet`, which takes a list of ids, to leave an object where that list is
    // expected.
    await AppProvidersStorage.boxStorage.put('sends', { damaged: true });
    await show();
    await act(async () => undefined);
    expect(screen.getByText('Rapports non envoyés :')).toBeOnTheScreen();
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('Profil')).toBeOnTheScreen();
  });

  it('counts again what waits once an automatic send has taken it', async () => {
    await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
    await storedProfile(camille);
    const json = sentReport('http://127.0.0.1:1');
    json.status = 'editing';
    // The picture's `url` becomes the path of a file saved on the device, so the report has a
    // picture of its own to upload when it is sent.
    json.albums![0]!.pictures![0]!.url = await new AppProvidersDocument().savePicture({
      path: '/DCIM/IMG.jpg',
      bytes: tinyJpeg(1, 2, 3),
    });
    await new AppProvidersStorage().reportSet(json.id!, AppModelsReport.fromJson(json as never));
    // Lists the report among the waiting sends, which is where the round below finds it.
    await new AppProvidersStorage().sendsSet([json.id!]);
    await show();
    expect(await screen.findByText('Vous avez 1 images à synchroniser')).toBeOnTheScreen();
    expect(screen.getByText('1')).toBeOnTheScreen();

    // Plays the round that the silent timer in `show` never starts; `act` makes sure the page has
    // taken in the resulting states before the counts are read.
    await act(() => sends.sendAll());
    expect(await screen.findByText('Vous avez 0 images à synchroniser')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    // Sending doesn't remove the report from the device: it stays in storage with its new status,
    // and that status takes it out of the count.
    expect(new AppProvidersStorage().reportGet(json.id!)?.status).toBe('synchronized');
  });

  it('draws the app with more contrast once "Contraste élevé" is on, and remembers it', async () => {
    await storedProfile(camille);
    await show();
    await act(async () => undefined);
    // Queries the label anew at each call, so that it returns the colour drawn at that moment;
    // `flatten` merges the style, which may be a nested array, into one object.
    const colour = () =>
      StyleSheet.flatten(screen.getByText('Rapports non envoyés :').props.style).color;
    const before = colour();
    expect(screen.getByLabelText('Contraste élevé').props.value).toBe(false);

    await act(async () => fireEvent(screen.getByLabelText('Contraste élevé'), 'valueChange', true));
    const after = colour();
    expect(after).not.toBe(before);
    const ground = 0xfff0f0f0;
    // 4.5 to 1 is the minimum contrast WCAG AA sets for normal text. The first check matters as
    // much as the second: the usual colour has to fall below the limit, or the switch would not be
    // what lifts it above.
    expect(contrastRatio(cssToArgb(before)!, ground)).toBeLessThan(4.5);
    expect(contrastRatio(cssToArgb(after)!, ground)).toBeGreaterThanOrEqual(4.5);
    expect(screen.getByLabelText('Contraste élevé').props.value).toBe(true);
    // Read from storage and not from the switch, to show that the choice was saved.
    expect(new AppProvidersStorage().contrastGet()).toBe(true);
  });

  describe('the logout', () => {
    // Logs in for real but stores no profile, so in this group the page fetches the account from
    // the server.
    beforeEach(async () => {
      await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
    });

    it('"annuler" closes the confirmation and keeps the washer logged in', async () => {
      const { token } = await show();
      // Recording starts once the page is up, so the list holds only what the logout dialog
      // causes.
      const states = recordStates(token);
      fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
      expect(
        await screen.findByText('Êtes-vous sûr de vouloir vous déconnecter ?'),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'annuler' }));
      await waitFor(() =>
        expect(screen.queryByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeNull(),
      );
      // Cancelling must not touch the session at all: not even a loading state is emitted, and the
      // token below is still stored.
      expect(states).toEqual([]);
      expect(new AppProvidersStorage().tokenGet().token).toBeTruthy();
    });

    it('"Déconnexion" wipes the local data and ends the session', async () => {
      const { token } = await show();
      const states = recordStates(token);
      fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Déconnexion' }));
      // Retries until both states are in, and accepts them only in this order with nothing before,
      // between or after.
      await waitFor(() =>
        expect(states.map((state) => state.constructor)).toEqual([
          AppBlocsTokenLoading,
          AppBlocsTokenInitial,
        ]),
      );
      expect(screen.queryByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeNull();
      // The two getters report absence differently: the token is an undefined field of an object
      // that is still returned, the profile is null itself.
      expect(new AppProvidersStorage().tokenGet().token).toBeUndefined();
      expect(new AppProvidersStorage().profileGet()).toBeNull();
    });

    it('warns, before the washer confirms, of the reports and pictures it would lose', async () => {
      const report = AppModelsReport.fromJson({ id: 501, status: 'editing' });
      await new AppProvidersStorage().reportSet(501, report);
      // A second report, stored under 502 and without a status. The warning below still says 1, so
      // a report with no status isn't counted as unsent.
      await new AppProvidersStorage().reportSet(502, report.copyWith({ status: undefined }));
      await new AppProvidersDocument().savePicture({
        path: '/DCIM/IMG.jpg',
        bytes: new Uint8Array([1]),
      });
      const { token } = await show();
      const states = recordStates(token);
      fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
      expect(
        await screen.findByText(
          "Attention : 1 rapport non envoyé et 1 image en attente d'envoi seront perdus si vous vous déconnectez.",
        ),
      ).toBeOnTheScreen();
      expect(screen.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeOnTheScreen();
      expect(screen.getByText('Se déconnecter', { exact: true })).toBeOnTheScreen();
      // The warning is up while the session hasn't moved: nothing is wiped before the washer
      // confirms.
      expect(states).toEqual([]);
    });
  });

  describe('the warning of what a logout loses', () => {
    // Nothing to lose gives null and not an empty sentence, so no warning has to be drawn. The
    // other rows cover the French agreement: one picture alone is "perdue", three are "perdues",
    // while one report with three pictures takes the masculine plural "perdus". A report and a
    // picture together are already plural, as the dialog test above shows with one of each.
    it.each([
      [0, 0, null],
      [1, 0, 'Attention : 1 rapport non envoyé sera perdu si vous vous déconnectez.'],
      [2, 0, 'Attention : 2 rapports non envoyés seront perdus si vous vous déconnectez.'],
      [0, 1, "Attention : 1 image en attente d'envoi sera perdue si vous vous déconnectez."],
      [0, 3, "Attention : 3 images en attente d'envoi seront perdues si vous vous déconnectez."],
      [
        1,
        3,
        "Attention : 1 rapport non envoyé et 3 images en attente d'envoi seront perdus si vous vous déconnectez.",
      ],
    ])('%p reports and %p pictures: %p', (reports, pictures, text) => {
      expect(appPagesProfileViewLogoutWarning({ reports, pictures })).toBe(text);
    });
  });
});

/*
 * Checks one mission tile, first as a card, then as an open sheet, from small pieces of mission
 * JSON and a demo back end that supplies the profile. Each test logs in or stays logged out, draws
 * the tile, and usually opens the sheet through a shared helper. That helper waits for the card's
 * colour and for the sheet's customer request to end, so that the assertions run on a settled
 * sheet.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { fr } from 'date-fns/locale/fr';

import { withDocumentsDirectory } from '../../../../test/support/documents';
import { reportsBackEnd } from '../../../../test/support/reports';
import { AppBlocsMeetingCubit } from '../../../blocs/meeting/cubit';
import { appBlocsCreator, AppBlocsProvider } from '../../../blocs/provider';
import type { JsonObject } from '../../../models/json';
import { AppModelsMeeting } from '../../../models/meeting';
import { AppModelsProfile } from '../../../models/profile';
import { renderScreens } from '../../../pages/__tests__/app_tree';
import { AppProvidersStorage } from '../../../providers/storage';
import { AppRepositoriesMeeting } from '../../../repositories/meeting';
import { AppComponentsMeetingTile } from '../tile';

// One tile on its own, with a real missions holder above it and the washer's profile from a
// demo back end on 127.0.0.1 (company 7).
withDocumentsDirectory();
const backEnd = reportsBackEnd();
// The expected dates, such as "mar. 05 mars 2024", hold only under the French locale, which
// date-fns keeps as a global default.
beforeAll(() => setDefaultOptions({ locale: fr }));
afterAll(() => setDefaultOptions({}));

const id = 9001;
// A customer the server does not know: once the sheet has asked for it, its tile goes blank.
const customer = { id: 99999, name: 'Client inconnu' };

function showTile(json: JsonObject): void {
  // A case's own fields are spread last, so it gives only what it tests and could replace the id
  // or the customer.
  const meeting = AppModelsMeeting.fromJson({ id, customer, ...json });
  renderScreens(function OneTile() {
    return (
      <AppBlocsProvider
        creators={[
          appBlocsCreator(
            AppBlocsMeetingCubit,
            () => new AppBlocsMeetingCubit(new AppRepositoriesMeeting()),
          ),
        ]}
      >
        <AppComponentsMeetingTile meeting={meeting} isPlanning={false} />
      </AppBlocsProvider>
    );
  });
}

/** Waits until the tile draws in the status colour, then opens its sheet. */
async function openOnceColoured(color: string): Promise<ReturnType<typeof within>> {
  // Amber is also the colour before any profile arrives, so for a pending mission this passes at
  // the first check.
  await waitFor(() => expect(screen.getByText(`#${id}`)).toHaveStyle({ color }));
  fireEvent.press(screen.getByText(`#${id}`));
  const sheet = within(await screen.findByTestId('meeting-details'));
  // The name goes once the sheet's request has been answered; waiting for it keeps a late update
  // out of the assertions that follow.
  await waitFor(() => expect(sheet.queryByText(customer.name)).toBeNull());
  return sheet;
}

const amber = 'rgba(255, 181, 0, 1)';

describe('the status of a mission tile, for the washer’s company', () => {
  beforeEach(() => backEnd.login());

  // The washer's company is 7: accepted by 7 reads "Accepté", accepted by 8 reads "Déjà pris", and
  // a refusal list holding 7 reads "Refusé". The last column says whether the two decision buttons
  // are expected.
  it.each([
    ['still pending', 'En attente', {}, amber, true],
    ['accepted by it', 'Accepté', { acceptedBy: { id: 7 } }, 'rgba(61, 181, 0, 1)', false],
    ['refused by it', 'Refusé', { refusedBy: [{ id: 7 }] }, 'rgba(255, 61, 0, 1)', false],
    ['taken by another', 'Déjà pris', { acceptedBy: { id: 8 } }, 'rgba(0, 118, 181, 1)', false],
  ])('a mission %s reads "%s" in its colour', async (_, name, json, color, decides) => {
    showTile(json);
    const sheet = await openOnceColoured(color);
    expect(sheet.getByText(name)).toHaveStyle({ color });
    // A query gives null for a missing button, so one flag checks both its presence and its
    // absence.
    expect(sheet.queryByRole('button', { name: 'Accepter' }) !== null).toBe(decides);
    expect(sheet.queryByRole('button', { name: 'Refuser' }) !== null).toBe(decides);
  });
});

describe('a mission tile when the profile is stored', () => {
  beforeEach(() => backEnd.login());

  it('is drawn in its status colour from its first frame, without waiting', async () => {
    // Stored before the tile is drawn, because the tile reads the stored profile while setting up
    // its first state.
    await AppProvidersStorage.ofSession().profileSet(
      AppModelsProfile.fromJson({ id: 1, company: { id: 7 } }),
    );
    showTile({ acceptedBy: { id: 7 } });
    // Checked with no wait: a colour that came only from the later profile read would fail here.
    expect(screen.getByText(`#${id}`)).toHaveStyle({ color: 'rgba(61, 181, 0, 1)' });
  });
});

describe('a mission tile whose profile cannot be read', () => {
  it('stays pending, with both buttons', async () => {
    // Nobody is logged in: the profile cannot be fetched.
    showTile({ acceptedBy: { id: 7 } });
    // Amber is what the tile starts with, so it proves nothing until the profile read has been
    // tried; the refresh request shows that it has.
    await waitFor(() =>
      expect(backEnd.requests().some((request) => request.path === '/api/token/refresh')).toBe(
        true,
      ),
    );
    const sheet = await openOnceColoured(amber);
    expect(sheet.getByText('En attente')).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Accepter' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Refuser' })).toBeTruthy();
  });
});

describe('the dates, duration and address of a mission tile', () => {
  beforeEach(() => backEnd.login());

  // A duration needs both ends: a begin date alone gives none, while 10:00 to 11:30 gives 90
  // minutes.
  it.each([
    ['no date at all', {}, 'Date non définit', 'Durée non définit'],
    [
      'a begin date only',
      { beginDate: '2024-03-05T10:00:00' },
      'mar. 05 mars 2024 à 10:00',
      'Durée non définit',
    ],
    [
      'a mission of 90 minutes',
      { beginDate: '2024-03-05T10:00:00', endDate: '2024-03-05T11:30:00' },
      'mar. 05 mars 2024 à 10:00',
      '90 Minutes',
    ],
  ])('with %s', async (_, json, date, duration) => {
    showTile(json);
    // These texts come from the mission alone, so the card has them before any profile is read.
    expect(screen.getByText(date)).toBeTruthy();
    expect(screen.getByText(duration)).toBeTruthy();
    const sheet = await openOnceColoured(amber);
    expect(sheet.getByText(date)).toBeTruthy();
    expect(sheet.getByText(duration)).toBeTruthy();
  });

  it('leaves the address empty on the card and says it is missing in the sheet', async () => {
    showTile({});
    expect(screen.queryByText('Adresse non définit')).toBeNull();
    const sheet = await openOnceColoured(amber);
    expect(sheet.getByText('Adresse non définit')).toBeTruthy();
  });
});

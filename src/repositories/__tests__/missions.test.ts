/*
 * Drives the profile, company and mission repositories, and the cubits above them, against a demo
 * server and the local boxes, checking the states emitted, the values stored and the requests
 * sent. The tests of the first group start logged in with an empty request log, so the requests
 * they count are their own. What one cubit stores is what the next one reads, which is how a test
 * shows that nothing was fetched twice. Failures are set up as faults that the demo server applies
 * to a method and a path. The filter tests at the end need only a stored profile and a list
 * written by hand.
 */
import { createServer, type AddressInfo } from 'node:net';

import { DEMO } from '../../../server/demoData';
import { recordStates, redacted, withDemoServer } from '../../../test/support/demo_server';
import { withDocumentsDirectory } from '../../../test/support/documents';
import {
  AppBlocsMeetingCubit,
  AppBlocsMeetingDecision,
  appBlocsMeetingDecisionOf,
} from '../../blocs/meeting/cubit';
import {
  AppBlocsMeetingFailure,
  AppBlocsMeetingLoading,
  AppBlocsMeetingSuccess,
  type AppBlocsMeetingState,
} from '../../blocs/meeting/state';
import { AppBlocsProfileCubit } from '../../blocs/profile/cubit';
import { AppBlocsProfileFailure, AppBlocsProfileSuccess } from '../../blocs/profile/state';
import { AppModelsMeeting } from '../../models/meeting';
import { AppModelsProfile } from '../../models/profile';
import { AppProvidersCorveloConnectionError } from '../../providers/corvelo/api';
import { AppProvidersCorveloMeeting } from '../../providers/corvelo/meeting';
import {
  AppProvidersStorage,
  appProvidersStorageMeetingsUnreadable,
} from '../../providers/storage';
import { DateTime } from '../../utils/date_time';
import { AppRepositoriesCompany } from '../company';
import { AppRepositoriesMeeting, type AppRepositoriesMeetingFilter } from '../meeting';
import { AppRepositoriesProfile } from '../profile';
import { AppRepositoriesToken } from '../token';

/**
 * Made without a session, so its writes still pass after a test logs out and in again. The boxes
 * are shared by the whole module, so this one instance also sees what the repositories store.
 */
const storage = new AppProvidersStorage();
const { meetings: ids } = DEMO;

/**
 * A state other than success comes back as it is: a test can match the loading state with
 * `expect.any`, and an unexpected failure appears whole in the assertion's message.
 */
const idsOf = (state: AppBlocsMeetingState) =>
  state instanceof AppBlocsMeetingSuccess ? state.meetings.map((m) => m.id) : state;

/**
 * The query is left out, so these comparisons do not depend on the dates of the window.
 */
const paths = (requests: { method: string; path: string }[]) =>
  requests.map((r) => `${r.method} ${r.path}`);

describe('profile, company and missions of a logged-in washer', () => {
  const demo = withDemoServer();
  withDocumentsDirectory();
  // The login calls the server and writes to the boxes, so the two helpers above have to be set up
  // before this hook.
  beforeEach(async () => {
    await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
    // Drops the login's own requests. The login also asks for the current user, so without this
    // the counts of that path below would be one too high.
    demo.server.requests.clear();
  });

  describe('the profile', () => {
    it('is fetched once, then read from the box', async () => {
      const holder = new AppBlocsProfileCubit(new AppRepositoriesProfile());
      await holder.get();
      // A second cubit over a second repository: the profile can reach it only from what the first
      // one left behind, not from a field of either object.
      await new AppBlocsProfileCubit(new AppRepositoriesProfile()).get();
      expect(holder.state).toBeInstanceOf(AppBlocsProfileSuccess);
      expect((holder.state as AppBlocsProfileSuccess).profile.company?.id).toBe(DEMO.companyId);
      expect(paths(demo.apiRequests())).toEqual(['GET /api/users/current']);
      // The log is compared with the redacted form of the stored token, so the raw token does not
      // show up in a failed assertion.
      expect(demo.apiRequests()[0]?.headers.authorization).toBe(
        `Bearer ${redacted(storage.tokenGet().token!)}`,
      );
      expect(storage.profileGet()?.email).toBe(DEMO.washer.username);
    });

    // Each call makes its own repository and none is awaited before the next starts. A single
    // request therefore means that the pending read is shared between instances.
    it('is fetched once for readers that ask together', async () => {
      const read = () => new AppRepositoriesProfile().read();
      const profiles = await Promise.all([read(), read(), read()]);
      expect(paths(demo.apiRequests())).toEqual(['GET /api/users/current']);
      expect(profiles.map((profile) => profile.email)).toEqual(Array(3).fill(DEMO.washer.username));
    });

    // The count of three is the first read, the second login and the read after it; the login made
    // before the test was cleared from the log.
    it('is fetched again after logout and a new login', async () => {
      await new AppRepositoriesProfile().read();
      await new AppRepositoriesToken().delete();
      await new AppRepositoriesToken().create(DEMO.washer.password, DEMO.washer.username);
      await new AppRepositoriesProfile().read();
      // The login asks for it too, to learn whose session it is, and keeps only the id.
      expect(paths(demo.apiRequests()).filter((p) => p.includes('users/current'))).toHaveLength(3);
    });

    it('shows the server message when it cannot be fetched, and stores nothing', async () => {
      demo.server.faults.add({ method: 'GET', path: '/api/users/current', status: 500 });
      const holder = new AppBlocsProfileCubit(new AppRepositoriesProfile());
      const states = recordStates(holder);
      await holder.get();
      expect(states.map((s) => s.constructor.name)).toEqual([
        'AppBlocsProfileLoading',
        'AppBlocsProfileFailure',
      ]);
      expect((holder.state as AppBlocsProfileFailure).message).toBe(
        "500 : Impossible de récuperrer les données de l'utilisateur",
      );
      // The login kept only the account's id, so null shows that the failed reply left nothing
      // under the profile's key.
      expect(storage.profileGet()).toBeNull();
    });
  });

  describe('a company', () => {
    it('is requested by its id and not stored', async () => {
      const company = await new AppRepositoriesCompany().read(String(DEMO.companyId));
      expect(company.id).toBe(DEMO.companyId);
      expect(paths(demo.apiRequests())).toEqual([`GET /api/company/${DEMO.companyId}`]);
      // These keys are what the login left; a stored company would add one. The token is among
      // them because the pair stays in the box where no secure storage is in use.
      expect(AppProvidersStorage.boxStorage.keys).toEqual(['account', 'token']);
    });

    // The message is fixed but the status may be any 4xx, so the test does not depend on which one
    // the server picks.
    it('of no id is refused by the server with the French message', async () => {
      await expect(new AppRepositoriesCompany().read('null')).rejects.toThrow(
        /^4\d\d : Impossible de récuperrer cette entreprise$/,
      );
    });
  });

  describe('the missions window', () => {
    it('is asked from local midnight today for 1,296,000 seconds', async () => {
      await new AppRepositoriesMeeting().fetchAll();
      const start = new Date();
      start.setHours(0, 0, 0, 0);
      // Fifteen days of 86,400 seconds, added as elapsed time and not as calendar days: if the
      // clocks change within the window, the end is no longer at midnight, here as in the request.
      const end = new Date(start.getTime() + 1_296_000_000);
      // Builds the local time by hand, so the expected text does not come from the code under
      // test. Months count from 0, hence the + 1, "%3A" is an encoded colon, and the seconds are
      // 00 because both ends fall on a whole minute.
      const short = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` +
        `T${String(d.getHours()).padStart(2, '0')}%3A${String(d.getMinutes()).padStart(2, '0')}%3A00`;
      const [request] = demo.apiRequests();
      expect(request?.path).toBe('/api/meetings');
      expect(request?.query).toBe(`beginDate=${short(start)}&endDate=${short(end)}`);
    });

    // The end is 360 hours after midnight. From 20 October the clocks go back once, so it falls at
    // 23:00 on 3 November and not at midnight on the 4th; from 20 March they go forward once, so
    // it falls at 01:00 on 4 April. The rows hold only in a time zone that changes its clocks
    // between those dates, as in most of Europe.
    it.each([
      ['2024-10-20T10:00:00', 'beginDate=2024-10-20T00%3A00%3A00&endDate=2024-11-03T23%3A00%3A00'],
      ['2024-03-20T10:00:00', 'beginDate=2024-03-20T00%3A00%3A00&endDate=2024-04-04T01%3A00%3A00'],
    ])('across a time change, taken on %s, is %s', async (now, query) => {
      const { token } = new AppProvidersStorage().tokenGet();
      // The moment is passed in, so the test needs no fake clock. It calls the provider directly,
      // with the token the login stored.
      await new AppProvidersCorveloMeeting().getAll(token!, DateTime.parse(now));
      expect(demo.apiRequests()[0]?.query).toBe(query);
    });
  });

  describe('the missions and planning tabs', () => {
    it('split the window into offered and planned missions, never the taken ones', async () => {
      const missions = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
      const planning = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
      await missions.getMissions();
      await planning.getPlanning();
      const offered = idsOf(missions.state) as number[];
      const planned = idsOf(planning.state) as number[];
      // Checks that these ids are present, not that they are alone, so missions added to the demo
      // data do not break it.
      expect(offered).toEqual(
        expect.arrayContaining([ids.pendingToday, ids.pending, ids.refused, ids.refusedByOther]),
      );
      expect(planned).toEqual(
        expect.arrayContaining([ids.acceptedToday, ids.accepted, ids.acceptedLater]),
      );
      // Missing from both lists, each for its own reason: held by another company, after the end
      // of the window, or before today's midnight.
      for (const id of [ids.taken, ids.beyondWindow, ids.acceptedYesterday]) {
        expect([...offered, ...planned]).not.toContain(id);
      }
      // The planning tab read the list the missions tab had stored.
      expect(paths(demo.apiRequests()).filter((p) => p.endsWith('/meetings'))).toHaveLength(1);
    });

    it('read the stored list first, and the server on refresh', async () => {
      // The split into offered and planned needs the washer's company. With the profile already
      // stored, the first reading has no reason to call the server.
      await storage.profileSet(AppModelsProfile.fromJson({ company: { id: DEMO.companyId } }));
      // With neither an acceptance nor a refusal, this mission counts as pending and belongs to
      // the offered ones.
      await storage.meetingsSet([new AppModelsMeeting({ id: 1 })]);
      const holder = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
      const states = recordStates(holder);
      const read = holder.getMissions();
      // Before anything is awaited: the tab built on a tap draws its list in that first frame.
      expect(idsOf(holder.state)).toEqual([1]);
      await read;
      expect(demo.apiRequests()).toEqual([]);
      expect(states.map(idsOf)).toEqual([expect.any(AppBlocsMeetingLoading), [1]]);

      await holder.refreshMissions();
      expect(paths(demo.apiRequests())).toEqual(['GET /api/meetings']);
      // The list held a single mission before, so a longer one shows that the refresh replaced
      // what was stored.
      expect(storage.meetingsGet()?.length).toBeGreaterThan(5);
    });

    it('wait for the profile alone when the device holds the list but no profile', async () => {
      await storage.profileDelete();
      await storage.meetingsSet([new AppModelsMeeting({ id: 1 })]);
      const holder = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
      const states = recordStates(holder);
      await holder.getMissions();
      // The missing profile costs one request, since the company's id comes from it; the stored
      // list is still used and not fetched again.
      expect(paths(demo.apiRequests())).toEqual(['GET /api/users/current']);
      expect(states.map(idsOf)).toEqual([expect.any(AppBlocsMeetingLoading), [1]]);
    });

    it('fetch from the server when the stored list is empty', async () => {
      // An empty list is stored, which is not the same as no list: `meetingsGet` gives [] and not
      // null. The tab must treat both as a reason to fetch.
      await storage.meetingsSet([]);
      await new AppBlocsMeetingCubit(new AppRepositoriesMeeting()).getPlanning();
      // `toContain` and not an exact list, because no profile is stored here and its request may
      // be in the log too.
      expect(paths(demo.apiRequests())).toContain('GET /api/meetings');
    });

    it('show the French message of a failed fetch and keep the stored list', async () => {
      await storage.meetingsSet([]);
      demo.server.faults.add({ method: 'GET', path: '/api/meetings', status: 503 });
      const holder = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
      await holder.refreshPlanning();
      expect(holder.state).toBeInstanceOf(AppBlocsMeetingFailure);
      expect((holder.state as AppBlocsMeetingFailure).message).toBe(
        '503 : Impossible de récuperrer vos missions',
      );
      // Still [] and not null: the failed refresh neither replaced the stored list nor removed its
      // key.
      expect(storage.meetingsGet()).toEqual([]);
    });

    describe('over a damaged stored list', () => {
      beforeEach(async () => {
        await storage.profileSet(AppModelsProfile.fromJson({ company: { id: DEMO.companyId } }));
        // Put straight into the box, since `meetingsSet` takes only real missions. The text in
        // second place is not a map, so decoding throws and the whole list counts as unreadable,
        // the valid first element included.
        await AppProvidersStorage.boxStorage.put('meetings', [{ id: 1 }, 'pas une mission']);
      });

      it.each<[string, (holder: AppBlocsMeetingCubit) => Promise<void>, string]>([
        [
          'a first reading',
          (holder) => holder.getMissions(),
          appProvidersStorageMeetingsUnreadable,
        ],
        [
          'a refresh that fails',
          (holder) => {
            // With both the server and the stored list failing, the washer is told of the server's
            // failure, not of the damaged list.
            demo.server.faults.add({ method: 'GET', path: '/api/meetings', status: 503 });
            return holder.refreshMissions();
          },
          '503 : Impossible de récuperrer vos missions',
        ],
      ])('end %s in a failure that says so in French', async (_, load, message) => {
        const holder = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
        const states = recordStates(holder);
        await load(holder);
        expect(states.map((state) => state.constructor)).toEqual([
          AppBlocsMeetingLoading,
          AppBlocsMeetingFailure,
        ]);
        expect((holder.state as AppBlocsMeetingFailure).message).toBe(message);
      });

      it('give way to the list of a refresh that succeeds', async () => {
        const holder = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
        await holder.refreshMissions();
        expect(idsOf(holder.state)).toContain(ids.pendingToday);
        await new AppBlocsMeetingCubit(new AppRepositoriesMeeting()).getMissions();
        // `meetingsGet` raises on a damaged list, so getting a length at all shows that the
        // refresh wrote over it.
        expect(storage.meetingsGet()?.length).toBeGreaterThan(5);
      });
    });

    it('fail on a reply that is not a list of objects', async () => {
      // The status is 200, so only the check of the content can fail. Elements count from 0: { id:
      // 1 } passes as element 0, and the 2 is the "Element 1" named in the details.
      demo.server.faults.add({
        method: 'GET',
        path: '/api/meetings',
        status: 200,
        body: [{ id: 1 }, 2],
      });
      const holder = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
      await holder.refreshMissions();
      const { message, details } = holder.state as AppBlocsMeetingFailure;
      expect(message).toMatch(/^Le serveur a répondu avec des données inattendues\. /);
      expect(details).toMatch(
        /^GET http:\/\/127\.0\.0\.1:\d+\/api\/meetings\?beginDate=.*\nTypeError: Element 1 of the reply is not a JSON object$/,
      );
    });
  });

  describe('a decision on a mission', () => {
    // The offered list includes the missions the company refused. Accepting therefore takes the
    // mission out of it, while refusing leaves it there with another status.
    it.each<[string, 'accept' | 'refuse', number, string]>([
      ['accepting', 'accept', ids.pending, 'accept'],
      ['refusing', 'refuse', ids.pendingToday, 'refuse'],
    ])('%s answers done and fetches the offered missions anew', async (_, decision, id, path) => {
      const holder = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
      await holder.getMissions();
      // Leaves out the requests of the first reading, so the log holds just the decision and the
      // fetch that follows it.
      demo.server.requests.clear();
      const states = recordStates(holder);
      await expect(holder[decision](id)).resolves.toBe(AppBlocsMeetingDecision.done);
      expect(paths(demo.apiRequests())).toEqual([
        `POST /api/meetings/${id}/${path}`,
        'GET /api/meetings',
      ]);
      expect(demo.apiRequests()[0]?.body).toBe('');
      expect(states.map((s) => s.constructor)).toEqual([
        AppBlocsMeetingLoading,
        AppBlocsMeetingSuccess,
      ]);
      const offered = idsOf(holder.state) as number[];
      if (decision === 'accept') expect(offered).not.toContain(id);
      else expect(offered).toContain(id);
      const stored = storage.meetingsGet()!.find((m) => m.id === id)!;
      // A status is relative to a company: the same mission may be accepted for one and taken for
      // another, so the id is passed in.
      expect(stored.getStatus(DEMO.companyId)).toBe(decision === 'accept' ? 'accepted' : 'refused');
    });

    // A port nothing listens on: the connection is refused before anything is sent.
    const offline: Record<string, string> = {};
    beforeAll(async () => {
      // Port 0 lets the system choose a free port. Its number has to be read while the server is
      // listening, because the address is gone once it is closed.
      const probe = createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const { port } = probe.address() as AddressInfo;
      await new Promise((resolve) => probe.close(resolve));
      // Fills in the existing object instead of replacing it: the table below takes its reference
      // when the tests are declared, before this hook runs.
      offline.EXPO_PUBLIC_CORVELO_ORIGIN = `http://127.0.0.1:${port}`;
    });
    // The faults are functions, so that each is added during its own test and not when the table
    // is built. In the last row the server handles the acceptance and then cuts the connection:
    // the app cannot tell whether it counted, so the outcome is neither refused nor offline.
    it.each<[string, () => void, Record<string, string>, AppBlocsMeetingDecision, number]>([
      [
        'a 500 is the server refusing',
        () =>
          demo.server.faults.add({ method: 'POST', path: '/api/meetings/:id/accept', status: 500 }),
        {},
        AppBlocsMeetingDecision.refused,
        ids.pending,
      ],
      [
        'a mission another company holds is taken',
        () => undefined,
        {},
        AppBlocsMeetingDecision.taken,
        ids.taken,
      ],
      [
        'a server that cannot be reached is offline',
        () => undefined,
        offline,
        AppBlocsMeetingDecision.offline,
        ids.pending,
      ],
      [
        'a connection cut after the server took it is unknown',
        () =>
          demo.server.faults.add({
            method: 'POST',
            path: '/api/meetings/:id/accept',
            drop: true,
            afterHandler: true,
          }),
        {},
        AppBlocsMeetingDecision.unknown,
        ids.pending,
      ],
    ])('%s: nothing emitted, the list left as it was', async (_, fault, env, outcome, id) => {
      const holder = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
      await holder.getMissions();
      // Taken as plain JSON before the decision, so the comparison at the end is by content and
      // does not depend on the same objects being returned.
      const before = storage.meetingsGet()!.map((m) => m.toJson());
      fault();
      // Recording starts after the first reading, so an empty list of states means that the
      // decision itself emitted nothing.
      const states = recordStates(holder);
      const saved = process.env.EXPO_PUBLIC_CORVELO_ORIGIN;
      // An empty `env` changes nothing; only the offline row points the app at the closed port. It
      // has to be set after the first reading, which needs the demo server.
      Object.assign(process.env, env);
      try {
        await expect(holder.accept(id)).resolves.toBe(outcome);
      } finally {
        // In `finally`, so that a failed expectation does not leave the closed port in place for
        // the tests that follow.
        process.env.EXPO_PUBLIC_CORVELO_ORIGIN = saved;
      }
      expect(states).toEqual([]);
      expect(storage.meetingsGet()!.map((m) => m.toJson())).toEqual(before);
    });

    it('without internet, a connection lost is offline: nothing can have reached the server', async () => {
      // The same error serves both calls, so the different outcomes come only from the function
      // passed with it, which answers whether there is internet. With internet, the request may
      // have arrived before the connection was lost.
      const error = new AppProvidersCorveloConnectionError(
        { method: 'POST', url: 'https://api.example/meetings/1/accept' },
        false,
        { cause: new TypeError('Failed to fetch') },
      );
      await expect(appBlocsMeetingDecisionOf(error, async () => false)).resolves.toBe(
        AppBlocsMeetingDecision.offline,
      );
      await expect(appBlocsMeetingDecisionOf(error, async () => true)).resolves.toBe(
        AppBlocsMeetingDecision.unknown,
      );
    });
  });
});

describe('the missions filter', () => {
  withDocumentsDirectory();

  // Seen from company 7: 1 is pending, 2 accepted, 3 taken by company 8 and 4 refused. The refusal
  // in 5 names no company, so for company 7 it is still pending.
  const list = [
    AppModelsMeeting.fromJson({ id: 1 }),
    AppModelsMeeting.fromJson({ id: 2, acceptedBy: { id: 7 } }),
    AppModelsMeeting.fromJson({ id: 3, acceptedBy: { id: 8 } }),
    AppModelsMeeting.fromJson({ id: 4, refusedBy: [{ id: 7 }] }),
    AppModelsMeeting.fromJson({ id: 5, refusedBy: [{}] }),
  ];

  // Mission 3 is missing even with every flag set, because no flag stands for a mission another
  // company holds. With no flag set nothing is kept: the flags add missions, they do not narrow a
  // full list.
  it.each<[string, number | undefined, AppRepositoriesMeetingFilter, number[]]>([
    ['offered', 7, { statusPending: true, statusRefused: true }, [1, 4, 5]],
    ['planned', 7, { statusAccepted: true }, [2]],
    [
      'every flag',
      7,
      { statusAccepted: true, statusPending: true, statusRefused: true },
      [1, 2, 4, 5],
    ],
    ['no flag', 7, {}, []],
    // Without a company, accepted missions are someone else's and an entry without id is a refusal.
    [
      'offered, without company',
      undefined,
      { statusPending: true, statusRefused: true },
      [1, 4, 5]
        .filter((id) => id !== 4)
        .concat(4)
        .sort(),
    ],
    ['planned, without company', undefined, { statusAccepted: true }, []],
  ])('%s', async (_, companyId, flags, expected) => {
    // The filter takes no company as an argument: it comes from the stored profile, so the profile
    // has to be written before the call.
    await storage.profileSet(
      AppModelsProfile.fromJson(
        companyId === undefined ? { id: 1 } : { id: 1, company: { id: companyId } },
      ),
    );
    const kept = await new AppRepositoriesMeeting().filter(list, flags);
    // `sort` without a comparison function orders numbers as text, which gives the right order
    // here because the ids have one digit.
    expect(kept.map((m) => m.id).sort()).toEqual(expected);
  });
});

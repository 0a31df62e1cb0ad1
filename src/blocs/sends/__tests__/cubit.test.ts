// The automatic sends against a demo back end on 127.0.0.1 and real boxes, with a clock and
// a connection signal that the test drives.
import { DEMO } from '../../../../server/demoData';
import { withDocumentsDirectory } from '../../../../test/support/documents';
import {
  blankReport,
  fillRequired,
  recordNotices,
  reportId,
  reportsBackEnd,
  requiredSlots,
  sentReport,
} from '../../../../test/support/reports';
import { AppModelsReport } from '../../../models/report';
import { AppModelsStatus } from '../../../models/status';
import { AppProvidersDocument } from '../../../providers/document';
import { AppProvidersStorage } from '../../../providers/storage';
import { AppRepositoriesReport } from '../../../repositories/report';
import { AppRepositoriesSends } from '../../../repositories/sends';
import { AppBlocsReportCubit } from '../../report/cubit';
import {
  AppBlocsReportFailure,
  AppBlocsReportLoading,
  AppBlocsReportSuccess,
  type AppBlocsReportState,
} from '../../report/state';
import {
  AppBlocsSendsCubit,
  appBlocsSendsConnectionHold,
  appBlocsSendsFirstDelay,
  appBlocsSendsLongestDelay,
  appBlocsSendsStoppedText,
  type AppBlocsSendsSignals,
} from '../cubit';

/**
 * `ms` is the delay that was asked for, `at` the moment on the test clock when it falls due, and
 * `order` settles ties between timers due at the same moment.
 */
interface Timer {
  readonly run: () => void;
  readonly at: number;
  readonly ms: number;
  readonly order: number;
  /** Set by the holder, or an event of the test's own (the connection coming and going). */
  readonly mine: boolean;
}

/**
 * A clock that moves only when the test says, and a connection that comes and goes on
 * demand. Moving the clock runs each timer due, in time order, and lets the round it starts
 * end before the next one.
 */
function drivenSignals() {
  let now = 0;
  let order = 0;
  const timers = new Set<Timer>();
  const listeners = new Set<(online: boolean) => void>();
  // A delay of 60,000 asked when the clock reads 5,000 is due at 65,000. The timer object itself
  // is the handle that `clearTimeout` gets back.
  const add = (run: () => void, ms: number, mine: boolean) => {
    const timer = { run, at: now + ms, ms, order: order++, mine };
    timers.add(timer);
    return timer;
  };
  const signals: AppBlocsSendsSignals = {
    setTimeout: (run, ms) => add(run, ms, true),
    // Removes by identity; clearing a timer that has already run does nothing, as `advance` took
    // it out of the set.
    clearTimeout: (timer) => timers.delete(timer as Timer),
    onConnection: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Listeners are called synchronously, so whatever timer the holder sets or clears in response is
  // in place when this returns.
  const connection = (online: boolean) => listeners.forEach((listener) => listener(online));
  return {
    signals,
    connection,
    /** The connection drops, then comes back. */
    connectionBack: () => {
      connection(false);
      connection(true);
    },
    /** The delays of the rounds the holder has set, the wait for a connection to hold aside. */
    delays: () =>
      [...timers].filter((t) => t.mine && t.ms !== appBlocsSendsConnectionHold).map((t) => t.ms),
    /** Any timer of the holder's. */
    timers: () => [...timers].filter((t) => t.mine).length,
    /** Tells the connection `online` at `time` from now. */
    at: (time: number, online: boolean) => add(() => connection(online), time, false),
    // The set is searched again after each timer, so one set by a round that just ran also runs in
    // this call if it falls due by `end`. Real promises are awaited in between; only the timers
    // follow the test clock.
    async advance(ms: number, holder: AppBlocsSendsCubit): Promise<void> {
      const end = now + ms;
      for (;;) {
        // Earliest first, then by creation: at an equal time, an event the test planned before the
        // holder started runs ahead of the holder's own timer.
        const due = [...timers]
          .filter((t) => t.at <= end)
          .sort((a, b) => a.at - b.at || a.order - b.order)[0];
        if (due === undefined) break;
        // Taken out before it runs, so it fires once and `delays` no longer counts it.
        timers.delete(due);
        // The clock stands at the timer's own time while it runs, so a delay asked by that round
        // counts from there and not from `end`.
        now = due.at;
        due.run();
        await holder.whenIdle();
      }
      // Moves the clock to the end even if nothing was due there, so advancing by the hold less 1
      // and then by 1 adds up to exactly the hold.
      now = end;
    },
  };
}

/** Settles once the holder's state passes `check`. */
function stateWhere(
  holder: AppBlocsReportCubit,
  check: (state: AppBlocsReportState) => boolean,
): Promise<void> {
  // The current state is tested first because a subscription does not replay it. If no state ever
  // passes, the promise stays pending and the test times out.
  return new Promise((resolve) => {
    if (check(holder.state)) return resolve();
    const stop = holder.subscribe((state) => {
      if (!check(state)) return;
      stop();
      resolve();
    });
  });
}

describe('the automatic sends', () => {
  withDocumentsDirectory();
  const backEnd = reportsBackEnd();
  const notices = recordNotices();
  const reports = new AppRepositoriesReport();
  // The editors below are built with `reports` alone and so make their own `AppRepositoriesSends`.
  // The tests where one side sees, joins or counts the other's send need what runs and what waits
  // to be visible across these instances.
  const sends = new AppRepositoriesSends(reports);

  const calls = () => backEnd.requests().map((r) => `${r.method} ${r.path}`);
  const uploads = () => calls().filter((call) => call === 'POST /api/upload');
  const patches = (id = reportId) => calls().filter((call) => call === `PATCH /api/reports/${id}`);
  const storedStatus = () => new AppProvidersStorage().reportGet(reportId)?.status;

  /** The report filled on this device, its pictures local, ready to be sent. */
  async function fillLocally(): Promise<void> {
    // The requests made while filling are cleared at the end, so later counts cover the sends
    // alone.
    backEnd.serve(blankReport());
    await fillRequired(reports);
    backEnd.clearRequests();
  }

  /** The washer taps "Enregistrer" with the server out of reach: the send fails. */
  async function sendOffline(editor: AppBlocsReportCubit): Promise<void> {
    // Without `times` a fault is spent by one request, so the next upload gets through unless a
    // test adds another fault.
    backEnd.server.faults.add({ method: 'POST', path: '/api/upload', drop: true });
    await editor.push(reportId);
    expect(editor.state).toBeInstanceOf(AppBlocsReportFailure);
    // A dropped connection is told apart from a server that answers with a 503, for which this
    // field reads 'server'.
    expect((editor.state as AppBlocsReportFailure).sentLater).toBe('connection');
    backEnd.clearRequests();
  }

  /** A complete report stored under `id`, waiting; with `picture`, one picture still local. */
  async function storeWaiting(id: number, { picture }: { picture: boolean }): Promise<void> {
    const json = sentReport('http://127.0.0.1:1');
    json.id = id;
    // Put back to editing, so that reaching synchronized later can be told from the start.
    json.status = 'editing';
    if (picture) {
      // A saved local file takes the place of the picture's address, so the send must upload it
      // before the report. The last byte varies with the id, 88 for 7000 and 107 for 7019, which
      // keeps the files different.
      json.albums![0]!.pictures![0]!.url = await new AppProvidersDocument().savePicture({
        path: '/DCIM/IMG.jpg',
        bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, id % 256]),
      });
    }
    const storage = new AppProvidersStorage();
    await storage.reportSet(id, AppModelsReport.fromJson(json as never));
    // Appended after the ids already there, so reports wait in the order they were stored. The
    // list is read and then written back, so calls must not overlap or an id would be lost.
    await storage.sendsSet([...storage.sendsGet(), id]);
  }

  let holder: AppBlocsSendsCubit | null = null;
  // Also runs after a test that closed the holder itself or never started one, so closing twice
  // must be harmless.
  afterEach(() => holder?.close());
  function startHolder(signals: AppBlocsSendsSignals): Promise<void> {
    // Assigned before `start` is called, so a callback fired during the first round can already
    // reach the holder and close it.
    holder = new AppBlocsSendsCubit(sends, signals);
    // Settles when the round made at start is over, which lets tests check its results right after
    // awaiting this.
    return holder.start();
  }

  beforeEach(() => backEnd.login());

  it('sends a report whose send failed once the connection is back and has held, each picture once', async () => {
    await fillLocally();
    const editor = new AppBlocsReportCubit(reports);
    await sendOffline(editor);
    expect(sends.waiting()).toEqual([reportId]);

    const driven = drivenSignals();
    // At start the server is still out of reach: the report stays waiting.
    backEnd.server.faults.add({ method: 'POST', path: '/api/upload', drop: true });
    await startHolder(driven.signals);
    expect(sends.waiting()).toEqual([reportId]);
    expect(holder!.state.waiting).toBe(1);
    backEnd.clearRequests();

    driven.connectionBack();
    // One unit short of the hold, nothing may have gone out; the single unit added below triggers
    // the round.
    await driven.advance(appBlocsSendsConnectionHold - 1, holder!);
    expect(calls()).toEqual([]);
    await driven.advance(1, holder!);
    expect(storedStatus()).toBe(AppModelsStatus.synchronized);
    // Counted since the requests were cleared, so a picture uploaded twice would exceed the number
    // of required slots.
    expect(uploads()).toHaveLength(requiredSlots.length);
    expect(patches()).toHaveLength(1);
    expect(sends.waiting()).toEqual([]);
    expect(holder!.state.waiting).toBe(0);
    // Nothing waits: no timer is left.
    expect(driven.delays()).toEqual([]);
    expect(notices).toEqual([]);
  });

  describe('under a server answering 500 and a connection that flaps for a minute', () => {
    const ids = Array.from({ length: 20 }, (_, i) => 7000 + i);

    it.each([
      ['back every second, lost half a second later', 1000, 500],
      ['back every ten seconds, holding eight', 10_000, 8000],
    ])('knocks twice in all, for the first report only: %s', async (_, period, up) => {
      // One after the other, because `storeWaiting` reads and rewrites the shared list.
      for (const id of ids) await storeWaiting(id, { picture: true });
      // Far more failures than the test can use up, so no upload gets through by the fault running
      // out.
      backEnd.server.faults.add({ method: 'POST', path: '/api/upload', status: 500, times: 1000 });
      const driven = drivenSignals();
      // All events are planned from time 0, before the holder starts. With 1000 and 500 the
      // connection returns at 1000, 2000 and so on up to 60,000, sixty times, and drops at 1500,
      // 2500 and so on; with 10,000 and 8000 it returns six times. The last drop falls after the
      // minute and does not run.
      for (let time = period; time <= 60_000; time += period) {
        driven.at(time, true);
        driven.at(time + up, false);
      }
      // One round at start, one at the end of the first step; a connection that holds
      // starts one more at most in a step, and pushes the step's end past the minute.
      await startHolder(driven.signals);
      await driven.advance(60_000, holder!);
      const sent = backEnd
        .requests()
        .filter((r) => r.path === '/api/upload' || r.path.startsWith('/api/reports/'));
      // Two uploads and no report request: a round stops at its first failure, so the nineteen
      // other reports cost the struggling server nothing.
      expect(sent.map((r) => r.path)).toEqual(['/api/upload', '/api/upload']);
      // The ids are compared in order: failed rounds neither drop a report nor move it down the
      // list.
      expect(sends.waiting()).toEqual(ids);
      expect(holder!.state.waiting).toBe(ids.length);
    });
  });

  it('tries again after a growing delay, and from the first one once a connection back has held', async () => {
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    // Ten failures outlast the eight rounds of this test.
    backEnd.server.faults.add({ method: 'POST', path: '/api/upload', drop: true, times: 10 });
    const driven = drivenSignals();
    await startHolder(driven.signals);
    const delays: number[] = [];
    for (let round = 0; round < 6; round += 1) {
      // Exactly one round is planned at a time; a second timer would make the server see more
      // attempts than the delays suggest.
      expect(driven.delays()).toHaveLength(1);
      const delay = driven.delays()[0]!;
      delays.push(delay);
      await driven.advance(delay, holder!);
    }
    // The wait doubles from 60,000 to 960,000 and then stays there: the sixth value repeats the
    // fifth.
    expect(delays).toEqual([1, 2, 4, 8, 16, 16].map((m) => m * 60_000));
    expect(appBlocsSendsLongestDelay).toBe(16 * 60_000);

    driven.connectionBack();
    await driven.advance(appBlocsSendsConnectionHold, holder!);
    // Without the reset this would still be 960,000, as the round after the hold failed like the
    // others.
    expect(driven.delays()).toEqual([appBlocsSendsFirstDelay]);
    // Eight rounds in all, each stopped at its first failure.
    expect(uploads()).toHaveLength(8);
  });

  it('starts the backoff from the first delay again once a send has gone', async () => {
    const other = DEMO.reportStarted;
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    // Waits behind the first report and has no local picture, so its send goes straight to the
    // report request.
    await storeWaiting(other, { picture: false });
    // Two failures cover the round at start and the one a minute later; the third round's uploads
    // pass.
    backEnd.server.faults.add({ method: 'POST', path: '/api/upload', status: 500, times: 2 });
    backEnd.server.faults.add({ path: `/api/reports/${other}`, status: 500, times: 100 });
    const driven = drivenSignals();
    await startHolder(driven.signals);
    await driven.advance(driven.delays()[0]!, holder!);
    // Two rounds failed on the first report: the next step is two minutes.
    expect(driven.delays()).toEqual([2 * 60_000]);
    await driven.advance(2 * 60_000, holder!);
    expect(storedStatus()).toBe(AppModelsStatus.synchronized);
    // The first two rounds stopped at the first report, so the second one was reached once, in the
    // third.
    expect(patches(other)).toHaveLength(1);
    expect(sends.waiting()).toEqual([other]);
    // The third round also ended in a failure, but after a report had gone, so the next wait is
    // one minute instead of four.
    expect(driven.delays()).toEqual([appBlocsSendsFirstDelay]);
  });

  it('stops a round once it is closed, the send under way going to its end', async () => {
    const other = DEMO.reportStarted;
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    await storeWaiting(other, { picture: false });
    // Closes the holder from inside its own round, just as the first report's send starts. The
    // earlier tap is over by then and cannot trigger this.
    const stop = sends.whenStarted(reportId, () => holder!.close());
    const driven = drivenSignals();
    await startHolder(driven.signals);
    stop();
    expect(storedStatus()).toBe(AppModelsStatus.synchronized);
    expect(patches(other)).toEqual([]);
    expect(sends.waiting()).toEqual([other]);
    // Counts the wait for a connection to hold as well, which `delays` leaves out.
    expect(driven.timers()).toBe(0);
  });

  it('drops a send refused for good and says so, without trying it again', async () => {
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    // The uploads pass and the report itself is refused, a failure that trying again would not
    // cure, unlike a 500 or a 503.
    backEnd.server.faults.add({ method: 'PATCH', path: '/api/reports/:id', status: 422 });
    const driven = drivenSignals();
    await startHolder(driven.signals);
    expect(sends.waiting()).toEqual([]);
    // The report leaves the waiting list but stays on the device as edited, so the washer's work
    // is kept.
    expect(storedStatus()).toBe(AppModelsStatus.editing);
    expect(notices).toHaveLength(1);
    // Parentheses in the text are escaped, or the expression would read them as a group and not
    // match them. The match is tied to the start alone, so more text may follow.
    expect(notices[0]!.text).toMatch(
      new RegExp(`^${appBlocsSendsStoppedText(reportId, '422').replace(/[()]/g, '\\$&')}`),
    );
    expect(driven.delays()).toEqual([]);
  });

  it('tries again, at the end of the first step, a send its screen had refused by a 503', async () => {
    await fillLocally();
    const driven = drivenSignals();
    await startHolder(driven.signals);
    expect(driven.delays()).toEqual([]);

    backEnd.server.faults.add({ method: 'PATCH', path: '/api/reports/:id', status: 503 });
    const editor = new AppBlocsReportCubit(reports);
    await editor.push(reportId);
    expect((editor.state as AppBlocsReportFailure).sentLater).toBe('server');
    // The screen's send failed outside any round, yet the holder counts it and plans a round
    // without being told by the test.
    expect(holder!.state.waiting).toBe(1);
    expect(driven.delays()).toEqual([appBlocsSendsFirstDelay]);

    await driven.advance(appBlocsSendsFirstDelay, holder!);
    expect(backEnd.server.state.report(reportId)?.status).toBe('synchronized');
    // The refused request and the one that went through a minute later.
    expect(patches()).toHaveLength(2);
    expect(sends.waiting()).toEqual([]);
    expect(holder!.state.waiting).toBe(0);
  });

  it('keeps waiting a report edited while it goes by itself, and sends the edit at the next round', async () => {
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    const editor = new AppBlocsReportCubit(reports);
    await editor.get(reportId);
    let edit: Promise<void> | null = null;
    const stop = sends.whenStarted(reportId, () => {
      // Issued at the moment the send starts and kept in a variable, since the callback cannot be
      // awaited. The test awaits it once the round is over, so the storage checks see the finished
      // write.
      edit = editor.updateCheck(reportId, 0, 1, 'Rayure sur la portière');
    });
    const driven = drivenSignals();
    await startHolder(driven.signals);
    stop();
    await edit;
    const remark = () =>
      backEnd.server.state.report(reportId)?.categories?.[0]?.checklist?.[1]?.value;
    // What went is the report before the edit; the edit waits, counted.
    expect(patches()).toHaveLength(1);
    expect(remark()).toBeUndefined();
    expect(storedStatus()).toBe(AppModelsStatus.editing);
    expect(sends.waiting()).toEqual([reportId]);
    expect(holder!.state.waiting).toBe(1);
    // The round did send something, but the edit still waits, so a new round is planned at the
    // first delay.
    expect(driven.delays()).toEqual([appBlocsSendsFirstDelay]);

    await driven.advance(appBlocsSendsFirstDelay, holder!);
    expect(remark()).toBe('Rayure sur la portière');
    expect(storedStatus()).toBe(AppModelsStatus.synchronized);
    expect(sends.waiting()).toEqual([]);
    expect(holder!.state.waiting).toBe(0);
    editor.close();
  });

  it('never sends one report twice at once: a send asked meanwhile joins the running one', async () => {
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    // Keeps the first upload open for 200 ms of real time, which the driven clock does not
    // control, so the editor's calls arrive while the send is running.
    backEnd.server.faults.add({ method: 'POST', path: '/api/upload', delayMs: 200 });
    let stop = () => undefined as void;
    const started = new Promise<void>((resolve) => {
      stop = sends.whenStarted(reportId, resolve);
    });
    // Not awaited here, as it settles only after the whole round; `started` tells when the send
    // has begun.
    const automatic = startHolder(drivenSignals().signals);
    await started;
    stop();
    // The washer opens the report meanwhile, sees the send's progress, and taps again.
    const editor = new AppBlocsReportCubit(reports);
    const progress: (number | null)[] = [];
    editor.subscribe((state) => {
      if (state instanceof AppBlocsReportLoading && state.progress) {
        progress.push(state.progress.picture);
      }
    });
    // Both editor calls are made while the automatic send is pending. The read follows its
    // progress and the push gets the same send's outcome.
    await Promise.all([automatic, editor.get(reportId), editor.push(reportId)]);
    expect(editor.state).toBeInstanceOf(AppBlocsReportSuccess);
    expect(progress).toContain(1);
    // The last progress names no picture: the uploads are done and the report itself is going.
    expect(progress.at(-1)).toBeNull();
    expect(uploads()).toHaveLength(requiredSlots.length);
    // A push that had not joined the running send would add a second report request, and uploads
    // beyond one for each slot.
    expect(patches()).toHaveLength(1);
  });

  it('shows on a report already open a send of it that starts by itself, to its end', async () => {
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    const editor = new AppBlocsReportCubit(reports);
    // The read must come before the holder starts: it is what registers the editor to follow a
    // later send of this report.
    await editor.get(reportId);
    expect(editor.state).toBeInstanceOf(AppBlocsReportSuccess);
    const seen: string[] = [];
    // Subscribed after the read, so the first name seen belongs to the send and not to the stored
    // report.
    editor.subscribe((state) => seen.push(state.constructor.name));
    await startHolder(drivenSignals().signals);
    // The end of the holder's round does not guarantee that the editor has shown the outcome yet,
    // so the test waits for the editor's own state.
    await stateWhere(
      editor,
      (state) =>
        state instanceof AppBlocsReportSuccess &&
        state.report.status === AppModelsStatus.synchronized,
    );
    expect(seen[0]).toBe('AppBlocsReportLoading');
    expect(seen.at(-1)).toBe('AppBlocsReportSuccess');
    editor.close();
  });

  it('forgets what waits at the logout wipe', async () => {
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    await new AppProvidersStorage().allDelete();
    expect(sends.waiting()).toEqual([]);
  });

  describe('over a damaged list of what waits', () => {
    let warnings: jest.SpyInstance;
    beforeEach(() => {
      // Keeps the expected warning out of the test output and counts it.
      warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => warnings.mockRestore());

    it.each([
      ['a map', { 0: reportId }],
      ['a list of texts', [String(reportId)]],
      ['a number', reportId],
    ])('drops %s and rebuilds it from the complete reports changed here', async (_, damaged) => {
      await fillLocally();
      const storage = new AppProvidersStorage();
      // Of the four reports stored, one alone qualifies: this one lacks required answers, 7201 is
      // not in editing, and 7202 is marked as not changed here.
      const incomplete = blankReport();
      incomplete.id = 7200;
      incomplete.status = 'editing';
      await storage.reportSet(7200, AppModelsReport.fromJson(incomplete as never));
      const sent = sentReport('http://127.0.0.1:1');
      sent.id = 7201;
      await storage.reportSet(7201, AppModelsReport.fromJson(sent as never));
      // Complete and being edited as the server sent it, never changed here: nothing to send.
      const opened = sentReport('http://127.0.0.1:1');
      opened.id = 7202;
      opened.status = 'editing';
      await storage.reportSet(7202, AppModelsReport.fromJson(opened as never), {
        changedHere: false,
      });
      // Written straight to the box, past the provider's `sendsSet`, and after the reports are
      // stored, so the rebuild has all of them to choose from.
      await AppProvidersStorage.boxStorage.put('sends', damaged);

      expect(sends.waiting()).toEqual([reportId]);
      // The read also writes the rebuilt list back, so later reads find a valid one and the
      // warning is given once.
      expect(AppProvidersStorage.boxStorage.get('sends')).toEqual([reportId]);
      expect(warnings).toHaveBeenCalledTimes(1);

      // A send from the screen goes as if nothing had happened.
      const editor = new AppBlocsReportCubit(reports);
      await editor.push(reportId);
      expect(editor.state).toBeInstanceOf(AppBlocsReportSuccess);
      expect(sends.waiting()).toEqual([]);
      expect(warnings).toHaveBeenCalledTimes(1);
    });
  });
});

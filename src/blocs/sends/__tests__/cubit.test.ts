// The automatic sends against a demo back end on 127.0.0.1 and real boxes, with a clock and
// a connection signal that the test drives.
import { withDocumentsDirectory } from '../../../../test/support/documents';
import {
  blankReport,
  fillRequired,
  recordSnackBars,
  reportId,
  reportsBackEnd,
  requiredSlots,
} from '../../../../test/support/reports';
import { AppModelsStatus } from '../../../models/status';
import { AppProvidersStorage } from '../../../providers/storage';
import { AppRepositoriesReport } from '../../../repositories/report';
import { AppRepositoriesSends } from '../../../repositories/sends';
import { AppBlocsReportCubit } from '../../report/cubit';
import {
  AppBlocsReportFailure,
  AppBlocsReportLoading,
  AppBlocsReportSuccess,
} from '../../report/state';
import {
  AppBlocsSendsCubit,
  appBlocsSendsFirstDelay,
  appBlocsSendsLongestDelay,
  appBlocsSendsStoppedText,
  type AppBlocsSendsSignals,
} from '../cubit';

/** A clock whose timers run when the test says, and a connection that comes back on demand. */
function drivenSignals() {
  // Holds the timers still pending, in the order they were set. Clearing one takes it out, so an
  // empty list proves that nothing is scheduled.
  const timers: { run: () => void; ms: number }[] = [];
  const listeners = new Set<() => void>();
  const signals: AppBlocsSendsSignals = {
    setTimeout: (run, ms) => {
      // The object itself is the handle given back, which lets clearTimeout find it again by
      // identity.
      const timer = { run, ms };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      const at = timers.indexOf(timer as (typeof timers)[number]);
      // An unknown handle gives -1, and splice(-1, 1) would remove the newest timer instead of
      // none.
      if (at >= 0) timers.splice(at, 1);
    },
    onConnectionBack: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    signals,
    /** The delays of the timers set, oldest first. */
    delays: () => timers.map((timer) => timer.ms),
    // Listeners run at once, but the round they start is not awaited here; a test has to await
    // sendAll() to see its end.
    connectionBack: () => listeners.forEach((listener) => listener()),
    listening: () => listeners.size,
  };
}

describe('the automatic sends', () => {
  withDocumentsDirectory();
  const backEnd = reportsBackEnd();
  const snackBars = recordSnackBars();
  const reports = new AppRepositoriesReport();
  // Editors built from `reports` alone make their own AppRepositoriesSends. The tests rely on both
  // objects seeing the same waiting reports and the same running send.
  const sends = new AppRepositoriesSends(reports);

  const calls = () => backEnd.requests().map((r) => `${r.method} ${r.path}`);
  const uploads = () => calls().filter((call) => call === 'POST /api/upload');
  const storedStatus = () => new AppProvidersStorage().reportGet(reportId)?.status;

  /** The report filled on this device, its pictures local, ready to be sent. */
  async function fillLocally(): Promise<void> {
    backEnd.serve(blankReport());
    await fillRequired(reports);
    // Filling the report makes requests too; they are cleared so that later counts cover the sends
    // alone.
    backEnd.clearRequests();
  }

  /** The washer taps "Enregistrer" with the server out of reach: the send fails. */
  async function sendOffline(editor: AppBlocsReportCubit): Promise<void> {
    backEnd.server.faults.add({ method: 'POST', path: '/api/upload', drop: true });
    await editor.push(reportId);
    expect(editor.state).toBeInstanceOf(AppBlocsReportFailure);
    // sentLater is true only for a failure that is not lasting, which is what keeps the report
    // waiting for the automatic sends.
    expect((editor.state as AppBlocsReportFailure).sentLater).toBe(true);
    backEnd.clearRequests();
  }

  let holder: AppBlocsSendsCubit | null = null;
  afterEach(() => holder?.close());
  function startHolder(signals: AppBlocsSendsSignals): Promise<void> {
    holder = new AppBlocsSendsCubit(sends, signals);
    // The promise ends after the first round and its scheduling, so an awaiting test finds the
    // next timer already set.
    return holder.start();
  }

  beforeEach(() => backEnd.login());

  it('sends a report whose send failed once the connection is back, each picture once', async () => {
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
    // The listener has already started a round, so this call returns that round's promise and asks
    // for one more. The second round finds nothing waiting, hence still one upload per slot and a
    // single PATCH below.
    await holder!.sendAll();
    expect(storedStatus()).toBe(AppModelsStatus.synchronized);
    expect(uploads()).toHaveLength(requiredSlots.length);
    expect(calls().filter((call) => call.startsWith('PATCH'))).toHaveLength(1);
    expect(sends.waiting()).toEqual([]);
    expect(holder!.state.waiting).toBe(0);
    // Nothing waits: no timer is left.
    expect(driven.delays()).toEqual([]);
    // A failure that may pass is silent; only a lasting one is told in a snack bar.
    expect(snackBars).toEqual([]);
  });

  it('tries again after a growing delay, and from the first one when the connection is back', async () => {
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    // All eight rounds of this test must fail, since a success would reset the delay: one at
    // start, five in the loop and two once the connection is back.
    backEnd.server.faults.add({ method: 'POST', path: '/api/upload', drop: true, times: 10 });
    const driven = drivenSignals();
    await startHolder(driven.signals);
    const delays: number[] = [driven.delays()[0]!];
    for (let round = 0; round < 5; round += 1) {
      await holder!.sendAll();
      delays.push(driven.delays()[0]!);
    }
    // Each scheduling uses the current delay, then doubles it up to the limit: after 16 minutes,
    // min(32, 16) stays at 16.
    expect(delays).toEqual([1, 2, 4, 8, 16, 16].map((m) => m * 60_000));
    expect(appBlocsSendsLongestDelay).toBe(16 * 60_000);
    // One timer at a time.
    expect(driven.delays()).toHaveLength(1);

    driven.connectionBack();
    await holder!.sendAll();
    // Two rounds ran, but scheduling happens once after the last of them, so the reset delay is
    // used before it is doubled.
    expect(driven.delays()).toEqual([appBlocsSendsFirstDelay]);
  });

  it('drops a send refused for good and says so, without trying it again', async () => {
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    // Uploads are let through here; the refusal falls on the PATCH, and the report must then stay
    // in editing.
    backEnd.server.faults.add({ method: 'PATCH', path: '/api/reports/:id', status: 422 });
    const driven = drivenSignals();
    await startHolder(driven.signals);
    expect(sends.waiting()).toEqual([]);
    expect(storedStatus()).toBe(AppModelsStatus.editing);
    expect(snackBars).toHaveLength(1);
    // Only the start is anchored, so the error text may go on after 422. Parentheses are escaped
    // to be matched as plain characters.
    expect(snackBars[0]!.text).toMatch(
      new RegExp(`^${appBlocsSendsStoppedText(reportId, '422').replace(/[()]/g, '\\$&')}`),
    );
    expect(driven.delays()).toEqual([]);
  });

  it('never sends one report twice at once: a send asked meanwhile joins the running one', async () => {
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    // The slow upload keeps the automatic send running while the editor joins it.
    backEnd.server.faults.add({ method: 'POST', path: '/api/upload', delayMs: 200 });
    const driven = drivenSignals();
    // Left unawaited on purpose: the editor has to arrive before this send ends.
    const automatic = startHolder(driven.signals);
    // The washer opens the report meanwhile, sees the send's progress, and taps again.
    const editor = new AppBlocsReportCubit(reports);
    const progress: (number | null)[] = [];
    editor.subscribe((state) => {
      // push() first emits a loading state without progress, which is skipped here.
      if (state instanceof AppBlocsReportLoading && state.progress) {
        progress.push(state.progress.picture);
      }
    });
    // A real wait of 50 ms, well under the 200 ms upload, puts the editor in the middle of the
    // send.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // get() follows the running send and push() asks for one. A second send would show below as
    // twice the uploads and a second PATCH.
    await Promise.all([automatic, editor.get(reportId), editor.push(reportId)]);
    expect(editor.state).toBeInstanceOf(AppBlocsReportSuccess);
    expect(progress).toContain(1);
    expect(progress.at(-1)).toBeNull();
    expect(uploads()).toHaveLength(requiredSlots.length);
    expect(calls().filter((call) => call.startsWith('PATCH'))).toHaveLength(1);
  });

  it('shows on a report already open a send of it that starts by itself, to its end', async () => {
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    const editor = new AppBlocsReportCubit(reports);
    // No send runs yet, so this shows the stored report and leaves a listener for sends that start
    // later.
    await editor.get(reportId);
    expect(editor.state).toBeInstanceOf(AppBlocsReportSuccess);
    const seen: string[] = [];
    editor.subscribe((state) => seen.push(state.constructor.name));
    await startHolder(drivenSignals().signals);
    // The editor follows the send on a promise nobody awaits, so its last state may come just
    // after the holder's round has ended.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen[0]).toBe('AppBlocsReportLoading');
    expect(seen.at(-1)).toBe('AppBlocsReportSuccess');
    expect((editor.state as AppBlocsReportSuccess).report.status).toBe(
      AppModelsStatus.synchronized,
    );
    // Ends the listening that get() set up, which would otherwise outlive the test.
    editor.close();
  });

  it('forgets what waits at the logout wipe', async () => {
    await fillLocally();
    await sendOffline(new AppBlocsReportCubit(reports));
    await new AppProvidersStorage().allDelete();
    expect(sends.waiting()).toEqual([]);
  });
});

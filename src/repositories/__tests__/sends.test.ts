/*
 * Pins down how a failed send is sorted, with one table of errors per question. The first asks
 * whether the failure is lasting, so that trying again is pointless. The second asks what a send
 * that can still succeed waits for, and whether the round of sends ends at that failure. The
 * errors are built by hand, so no server or storage takes part.
 */
import {
  AppProvidersCorveloConnectionError,
  AppProvidersCorveloException,
} from '../../providers/corvelo/exception';
import { AppProvidersCorveloDeadlineError } from '../../providers/corvelo/limits';
import { AppProvidersStorageWriteError } from '../../providers/storage';
import { appRepositoriesReportForeignPicture, appRepositoriesReportIncomplete } from '../report';
import {
  appRepositoriesSendsAwaited,
  appRepositoriesSendsIsLasting,
  appRepositoriesSendsStopsRound,
} from '../sends';

const line = { method: 'PATCH', url: 'https://api.corvelo.example/api/reports/501' };

/**
 * Headers and body stay empty, so the status alone decides how these refusals are sorted.
 */
function refused(status: number): AppProvidersCorveloException {
  return new AppProvidersCorveloException({
    status,
    reasonPhrase: '',
    headers: new Headers(),
    body: new Uint8Array(),
    request: { method: 'PATCH', url: 'https://api.corvelo.example/api/reports/501' },
  });
}

describe('a failed send', () => {
  // Not every 4xx is lasting: 401, 408 and 429 may pass on a later try, while 400, 404 and 422
  // would be refused again. The foreign picture error is created here, so it can only be
  // recognised by its message.
  it.each<[string, unknown, boolean]>([
    ['a 400', refused(400), true],
    ['a 404', refused(404), true],
    ['a 422', refused(422), true],
    ['a 401, which the token gate mends', refused(401), false],
    ['a 408', refused(408), false],
    ['a 429', refused(429), false],
    ['a 500', refused(500), false],
    ['a 503', refused(503), false],
    ['no network', new TypeError('Failed to fetch'), false],
    ['an incomplete report', appRepositoriesReportIncomplete, true],
    ['a picture not on this device', new Error(appRepositoriesReportForeignPicture), true],
  ])('after %s is given up for good: %p', (_, error, lasting) => {
    expect(appRepositoriesSendsIsLasting(error)).toBe(lasting);
  });
});

describe('a send that failed and waits', () => {
  // A null means nothing is awaited, as for the lasting failures of the first table. The full
  // device is the one row that waits yet lets the round go on.
  it.each<[string, unknown, 'connection' | 'server' | null, boolean]>([
    [
      'no network',
      new AppProvidersCorveloConnectionError(line, false, { cause: null }),
      'connection',
      true,
    ],
    [
      'a cut reply',
      new AppProvidersCorveloConnectionError(line, true, { cause: null }),
      'connection',
      true,
    ],
    ['a server too slow', new AppProvidersCorveloDeadlineError(line, 120_000), 'server', true],
    ['a 500', refused(500), 'server', true],
    ['a 503', refused(503), 'server', true],
    ['a 429', refused(429), 'server', true],
    ['a 401 the token gate could not mend', refused(401), 'server', true],
    [
      'a full device',
      new AppProvidersStorageWriteError('le rapport 501', { cause: null }),
      'server',
      false,
    ],
    ['a 422', refused(422), null, false],
    ['an incomplete report', appRepositoriesReportIncomplete, null, false],
  ])('after %s waits for %p; the round stops there: %p', (_, error, awaited, stops) => {
    expect(appRepositoriesSendsAwaited(error)).toBe(awaited);
    expect(appRepositoriesSendsStopsRound(error)).toBe(stops);
  });
});

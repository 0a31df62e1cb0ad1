/*
 * Pins down which errors end a failed send for good. Refusals that a repeat would not change are
 * lasting, while a 401, a timeout, throttling, server errors and a lost network are not.
 */
import { AppProvidersCorveloException } from '../../providers/corvelo/exception';
import { appRepositoriesReportForeignPicture, appRepositoriesReportIncomplete } from '../report';
import { appRepositoriesSendsIsLasting } from '../sends';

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
  // The incomplete report is a bare string because the send throws that text itself, whereas the
  // foreign picture arrives wrapped in an Error; the classifier must recognise both.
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

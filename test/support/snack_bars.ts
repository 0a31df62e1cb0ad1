/*
 * Attaches a recording messenger around each test and returns one array that fills as messages are
 * shown.
 */
import { appGlobalsScaffoldMessengerKey, type AppGlobalsSnackBarMessage } from '../../src/globals';

/** The snack bars shown during each test, oldest first. */
export function recordSnackBars(): AppGlobalsSnackBarMessage[] {
  const shown: AppGlobalsSnackBarMessage[] = [];
  let detach: (() => void) | undefined;
  beforeEach(() => {
    // Emptied in place, since callers hold this same array across tests.
    shown.length = 0;
    detach = appGlobalsScaffoldMessengerKey.attach({
      show: (message) => shown.push(message),
      remove: () => undefined,
    });
  });
  afterEach(() => detach?.());
  return shown;
}

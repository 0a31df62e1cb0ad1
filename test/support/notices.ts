import { appUtilsNotices, type AppUtilsNotice } from '../../src/utils/notices';

/** The notices posted during each test, oldest first: what the root would show in snack bars. */
export function recordNotices(): AppUtilsNotice[] {
  const posted: AppUtilsNotice[] = [];
  let stop: (() => void) | undefined;
  beforeEach(() => {
    posted.length = 0;
    stop = appUtilsNotices.listen((notice) => posted.push(notice));
  });
  afterEach(() => stop?.());
  return posted;
}

/*
 * Renders the version line with placeholders first, then again once the effect, run on mount, has
 * the platform's answer.
 */
import { useEffect, useState } from 'react';

import { appPlatformAppVersion } from '../platform/app_version';
import { AppWidgetsText } from './text';

const unknown = 'Unknown';

/** "Corvelo V<version>-<build>", "Unknown" for each until the platform answers. */
export function AppWidgetsVersion() {
  const [info, setInfo] = useState({ version: unknown, buildNumber: unknown });
  useEffect(() => {
    let live = true;
    const initPackageInfo = async () => {
      const answer = await appPlatformAppVersion();
      // An answer arriving after unmount is dropped, because the cleanup has already cleared
      // `live`.
      if (live) {
        setInfo({
          version: answer.version ?? unknown,
          buildNumber: answer.buildNumber ?? unknown,
        });
      }
    };
    // A failed lookup is swallowed, leaving both placeholders on screen.
    initPackageInfo().catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return (
    <AppWidgetsText text={`Corvelo V${info.version}-${info.buildNumber}`} textAlign="center" />
  );
}

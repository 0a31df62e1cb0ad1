// The pages as the app's root shows them, for the screen tests and the browser benchmark: the
// root's own tree (`CorveloAppRoot`) with `first` as first screen, pages pushed with
// `AppUtilsNavigation` above it, and no app-wide holder made until a page asks for one.
import type { ReactNode } from 'react';

import { CorveloAppRoot } from '../../src/main';

// A phone's window without insets, known from the first frame (Jest has no window to measure).
export const screenMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** `children` are further hosts, drawn above the pages and under the dialogs. */
export function PageStack({ first, children }: { first: () => ReactNode; children?: ReactNode }) {
  return (
    <CorveloAppRoot creators={[]} first={first} metrics={screenMetrics}>
      {children}
    </CorveloAppRoot>
  );
}

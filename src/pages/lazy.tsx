import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { lightThemData } from '../themes';

/** A page whose code is loaded when it is first shown, or earlier when asked. */
export interface AppPagesLazy<P extends object> {
  readonly Page: (props: P) => ReactElement;
  /** Starts loading the page's code without showing it; nothing happens when it is loading. */
  preload(): void;
}

/**
 * A page loaded on first use: its code (and the code only it uses) stays out of what the
 * first screen waits for. Until it is there, its place shows the screen's background.
 */
export function appPagesLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): AppPagesLazy<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  // Once here, the page is drawn in the same frame as the tap that shows it.
  let loaded: ComponentType<P> | null = null;
  const start = () =>
    (loading ??= load().then((page) => {
      loaded = page;
      return { default: page };
    }));
  const Loaded = lazy(start);
  function Page(props: P): ReactElement {
    // Chosen once per showing: switching from one to the other would build the page anew.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return {
    Page,
    preload: () => {
      // A load that fails now is tried again when the page is shown.
      start().catch(() => {
        loading = null;
      });
    },
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: lightThemData.colors.background },
});

import { useEffect, useState, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { AppPlatformPictureSource } from '../platform/picture_source';
import { appWidgetsColors } from './colors';
import { appWidgetsMediaSource } from './media_source';

export interface AppWidgetsMediaProps {
  /** A web address, or a local file path; absent reads as an empty path. */
  path?: string;
  headers: Readonly<Record<string, string>>;
  /** Shown in the picture's place when it cannot be loaded. */
  error: ReactElement;
}

type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly source: AppPlatformPictureSource }
  | { readonly state: 'failed' };

// Mounted afresh (by key) for each path and headers, so a new picture starts loading clean.
function MediaView({
  path,
  headers,
  error,
}: {
  path: string;
  headers: Readonly<Record<string, string>>;
  error: ReactElement;
}) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    let source: AppPlatformPictureSource | null = null;
    appWidgetsMediaSource(path, headers).then(
      (found) => {
        source = found;
        if (live) setLoaded({ state: 'ready', source: found });
        else found.release();
      },
      () => {
        if (live) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      live = false;
      source?.release();
    };
    // Loaded once per mount: a change of path or headers mounts a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loaded.state === 'failed') return error;
  if (loaded.state === 'loading') return <View style={styles.fill} />;
  const { uri, headers: sent } = loaded.source;
  return (
    <Image
      testID="app-widgets-media-image"
      source={{ uri, headers: sent === undefined ? undefined : { ...sent } }}
      resizeMode="cover"
      style={styles.fill}
      onError={() => setLoaded({ state: 'failed' })}
    />
  );
}

/**
 * A picture covering its box (filled, overflow cropped, proportions kept): loaded over HTTP
 * when `path` is a web address, else read from the local file; `error` in its place when
 * either fails.
 */
export function appWidgetsMediaView({
  path = '',
  headers,
  error,
}: AppWidgetsMediaProps): ReactElement {
  // Callers rebuild the headers on every render: they count by content.
  const key = `${path}\n${JSON.stringify(headers)}`;
  return <MediaView key={key} path={path} headers={headers} error={error} />;
}

/** One picture, centred on the header grey, in a box of the width given by its parent. */
export function AppWidgetsMedia(props: AppWidgetsMediaProps) {
  return <View style={styles.box}>{appWidgetsMediaView(props)}</View>;
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  box: {
    width: '100%',
    aspectRatio: 4 / 3,
    backgroundColor: appWidgetsColors.headerGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

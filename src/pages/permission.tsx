/*
 * Gates the home page behind two permissions, drawing whatever the permission cubit's state calls
 * for. With both granted the home page is returned; otherwise the page shows an error, a loading
 * text or a request for one permission. Pressing a request's button calls the cubit, and the state
 * that follows decides the next thing drawn, so the page keeps no step counter of its own.
 */
import type { ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppBlocsPermissionCubit } from '../blocs/permission/cubit';
import { AppBlocsPermissionFailure, AppBlocsPermissionSuccess } from '../blocs/permission/state';
import { useAppBlocsRead, useAppBlocsState } from '../blocs/provider';
import { AppWidgetsButtonsTexts } from '../widgets/buttons';
import { AppWidgetsError } from '../widgets/error';
import type { AppWidgetsGlyph } from '../widgets/glyph';
import { AppWidgetsIcon } from '../widgets/icon';
import { AppWidgetsLoading } from '../widgets/loading';
import { AppWidgetsScaffold } from '../widgets/scaffold';
import { appWidgetsFontSize, appWidgetsSpacing } from '../widgets/sizes';
import { AppWidgetsText } from '../widgets/text';
import { AppPagesHome } from './home';

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast. The path
 * must stay a literal for the bundler to find the file.
 */
const logo = require('../../assets/logo.png') as number;

// The permission asked for, drawn well above the usual icon box.
const requestIconSize = 60;

/** One permission to ask for: why, with which picture, and the button that asks. */
function Request({
  text,
  icon,
  label,
  onPressed,
}: {
  text: string;
  icon: AppWidgetsGlyph;
  label: string;
  onPressed: () => void;
}): ReactElement {
  return (
    <View style={styles.request}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Corvelo" />
      <AppWidgetsText text={text} fontSize={appWidgetsFontSize.subtitle} bold textAlign="center" />
      <View style={styles.icon}>
        <AppWidgetsIcon icon={icon} width={requestIconSize} height={requestIconSize} />
      </View>
      <AppWidgetsButtonsTexts text={label} alignment="center" onPressed={onPressed} />
    </View>
  );
}

/**
 * The first screen: the camera, then the photo library, must be granted before the home
 * screen takes this page's place (there is no way back to it).
 */
export function AppPagesPermission(): ReactElement {
  // Both hooks stay above the early return below, since React needs the same hooks to run in the
  // same order at each render.
  const permissions = useAppBlocsRead(AppBlocsPermissionCubit);
  const state = useAppBlocsState(permissions);

  // The home page is rendered in place, not navigated to, so it stays up only as long as the state
  // is a success with both flags true.
  if (
    state instanceof AppBlocsPermissionSuccess &&
    state.permission.camera &&
    state.permission.photos
  ) {
    return <AppPagesHome />;
  }

  let content: ReactElement;
  if (state instanceof AppBlocsPermissionFailure) {
    content = <AppWidgetsError message={state.message} />;
  } else if (!(state instanceof AppBlocsPermissionSuccess)) {
    // Whatever is neither a failure nor a success counts as still starting. The branches after
    // this one can therefore read `state.permission`.
    content = <AppWidgetsLoading text="Initialisation de l'App" linear={false} />;
  } else if (!state.permission.camera) {
    // With neither permission granted only the camera is asked for; the photo library's turn comes
    // once `camera` is true.
    content = (
      <Request
        text="Il est obligatoire d'accepter l'utilisation de l'appareil photo."
        icon="camera"
        label="Accepter l'utilisation de l'appareil photo"
        onPressed={() => void permissions.requestCamera()}
      />
    );
  } else {
    // Reached only with the camera granted and the photo library not, as both granted has already
    // returned above.
    content = (
      <Request
        text="Il est obligatoire d'accepter l'utilisation de la bibliothèque photo."
        icon="images"
        label="Accepter l'utilisation de la bibliothèque photo"
        onPressed={() => void permissions.requestPhotos()}
      />
    );
  }
  return (
    <AppWidgetsScaffold hasAppBar={false} centered>
      {content}
    </AppWidgetsScaffold>
  );
}

const styles = StyleSheet.create({
  request: { padding: appWidgetsSpacing.huge, gap: appWidgetsSpacing.huge, alignItems: 'stretch' },
  logo: { width: '100%', height: 120, marginVertical: appWidgetsSpacing.huge },
  icon: { alignItems: 'center' },
});

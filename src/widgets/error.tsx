import { StyleSheet, View } from 'react-native';

import { AppWidgetsClipboard } from './clipboard';
import { appWidgetsColors } from './colors';
import { appWidgetsFontSize, appWidgetsSpacing } from './sizes';
import { AppWidgetsText } from './text';
import { AppWidgetsTile } from './tile';

/** What the washer reads once the details of a failure are on the clipboard. */
export const appWidgetsErrorDetailsCopied =
  "Détails de l'erreur copiés : collez-les dans votre message au support.";

/**
 * A failure message: "Erreur" and the message on the light alert colour, centred. With
 * `details` (the failed request, for support), "Détails" copies them: the washer reads what
 * happened, support gets the method and address.
 */
export function AppWidgetsError({
  message,
  details = null,
}: {
  message: string;
  details?: string | null;
}) {
  return (
    <View style={styles.centred}>
      <AppWidgetsTile width={Infinity} color={appWidgetsColors.alertLight}>
        <View style={styles.content}>
          <AppWidgetsText
            text="Erreur"
            fontSize={appWidgetsFontSize.subtitle}
            bold
            color={appWidgetsColors.alert}
          />
          <AppWidgetsText text={message} textAlign="center" color={appWidgetsColors.alert} />
          {details === null || details === '' ? null : (
            <AppWidgetsClipboard value={details} message={appWidgetsErrorDetailsCopied}>
              <AppWidgetsText text="Détails" bold color={appWidgetsColors.alert} />
            </AppWidgetsClipboard>
          )}
        </View>
      </AppWidgetsTile>
    </View>
  );
}

/**
 * The outer view grows into the free height of its parent and centres the tile there; without
 * spare height it is only as tall as the tile.
 */
const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center' },
  content: { alignItems: 'center', padding: appWidgetsSpacing.large, gap: appWidgetsSpacing.tiny },
});

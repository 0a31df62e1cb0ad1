/*
 * Shows a failure as a tile with a fixed heading above the caller's message, both in the alert
 * colour on its light shade.
 */
import { StyleSheet, View } from 'react-native';

import { appWidgetsColors } from './colors';
import { appWidgetsFontSize, appWidgetsSpacing } from './sizes';
import { AppWidgetsText } from './text';
import { AppWidgetsTile } from './tile';

/** A failure message: "Erreur" and the message on the light alert colour, centred. */
export function AppWidgetsError({ message }: { message: string }) {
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

import { View } from 'react-native';

import { appWidgetsColors } from './colors';
import { AppWidgetsText } from './text';
import { AppWidgetsTile } from './tile';

/** A failure message: "Erreur" and the message on the light alert colour, centred. */
export function AppWidgetsError({ message }: { message: string }) {
  return (
    <View style={{ flexGrow: 1, justifyContent: 'center' }}>
      <AppWidgetsTile width={Infinity} color={appWidgetsColors.alertLight}>
        <View style={{ alignItems: 'center', padding: 16, gap: 4 }}>
          <AppWidgetsText text="Erreur" fontSize={18} bold color={appWidgetsColors.alert} />
          <AppWidgetsText text={message} textAlign="center" color={appWidgetsColors.alert} />
        </View>
      </AppWidgetsTile>
    </View>
  );
}

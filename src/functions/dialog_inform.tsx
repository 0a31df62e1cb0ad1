import { StyleSheet, View } from 'react-native';

import { AppWidgetsButtonsTexts } from '../widgets/buttons';
import { appWidgetsColors } from '../widgets/colors';
import { appFunctionsDialog, appFunctionsDialogPop } from './dialog';

/**
 * Shows `title` and `content` with one filled "Fermer", full width and centred, that
 * closes the dialog: a field's help, a washing method's description. Settles once closed.
 */
export function appFunctionsDialogInform(title: string, content: string): Promise<void> {
  return appFunctionsDialog(
    [
      // The dialog lays its actions in a row: the button takes the whole of it.
      <View key="close" style={styles.wide}>
        <AppWidgetsButtonsTexts
          text="Fermer"
          alignment="center"
          color={appWidgetsColors.action}
          onPressed={appFunctionsDialogPop}
        />
      </View>,
    ],
    title,
    { content },
  );
}

const styles = StyleSheet.create({
  wide: { flex: 1 },
});

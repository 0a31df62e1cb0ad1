/*
 * Draws one company record and keeps no state: what it shows follows from the record passed in, so
 * a caller replaces it by rendering again with another. A record without name or phone still draws
 * the tile, with an empty title and no phone line. The phone text is wrapped in the clipboard
 * widget, which gets the same number as the value to copy.
 */
import { StyleSheet, View } from 'react-native';

import type { AppModelsCompany } from '../../models/company';
import { AppWidgetsClipboard } from '../../widgets/clipboard';
import { appWidgetsColors } from '../../widgets/colors';
import { AppWidgetsInfo } from '../../widgets/info';
import { appWidgetsFontSize, appWidgetsSpacing } from '../../widgets/sizes';
import { AppWidgetsText } from '../../widgets/text';
import { AppWidgetsTile } from '../../widgets/tile';

/** One company on a grey tile: its name, and its phone number, copied by a tap. */
export function AppComponentsCompanyTile({ company }: { company: AppModelsCompany }) {
  // Null, undefined and '' all become '', so one comparison decides both the phone line and the
  // extra room below it.
  const phone = company.phone ?? '';
  return (
    <AppWidgetsTile width={Infinity} color={appWidgetsColors.tileGrey}>
      {/* Below the phone line, room for its whole touch area inside the tile, which clips. */}
      <View style={phone === '' ? styles.content : [styles.content, styles.withPhone]}>
        <AppWidgetsText
          text={company.name ?? ''}
          fontSize={appWidgetsFontSize.title}
          bold
          color={appWidgetsColors.navy}
        />
        {phone === '' ? null : (
          <AppWidgetsInfo
            icon="phone"
            color={appWidgetsColors.action}
            text={
              <AppWidgetsClipboard
                value={phone}
                message="Le numéro de téléphone a été ajouté au presse-papiers."
              >
                <AppWidgetsText text={phone} />
              </AppWidgetsClipboard>
            }
          />
        )}
      </View>
    </AppWidgetsTile>
  );
}

/**
 * `paddingBottom` overrides `padding` on the bottom edge only, so with a phone the other three
 * edges stay at medium.
 */
const styles = StyleSheet.create({
  content: { padding: appWidgetsSpacing.medium, gap: appWidgetsSpacing.small },
  withPhone: { paddingBottom: appWidgetsSpacing.large },
});

import { View } from 'react-native';

import type { AppModelsCompany } from '../../models/company';
import { appThemesColors } from '../../themes';
import { argbToCss } from '../../utils/color';
import { AppWidgetsClipboard } from '../../widgets/clipboard';
import { AppWidgetsInfo } from '../../widgets/info';
import { AppWidgetsText } from '../../widgets/text';
import { AppWidgetsTile } from '../../widgets/tile';

/** One company on a grey tile: its name, and its phone number, copied by a tap. */
export function AppComponentsCompanyTile({ company }: { company: AppModelsCompany }) {
  const phone = company.phone ?? '';
  return (
    <AppWidgetsTile width={Infinity} color={argbToCss(appThemesColors.tileGrey)}>
      <View style={{ padding: 12, gap: 8 }}>
        <AppWidgetsText
          text={company.name ?? ''}
          fontSize={20}
          bold
          color={argbToCss(appThemesColors.navy)}
        />
        {phone === '' ? null : (
          <AppWidgetsInfo
            icon="phone"
            color={argbToCss(appThemesColors.action)}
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

import { View } from 'react-native';

import { useAppConstantsScaleFactor } from '../../constants';
import { AppWidgetsButtonsIconsMinus, AppWidgetsButtonsIconsPlus } from '../buttons_icons';
import { appWidgetsColors } from '../colors';
import { AppWidgetsText } from '../text';
import { AppWidgetsTile } from '../tile';
import { AppWidgetsFieldsInput } from './widget';

export interface AppWidgetsFieldsCountProps {
  label: string;
  required: boolean;
  help?: string;
  min?: number;
  max?: number;
  value: number;
  onChanged: (value: number) => void;
}

/** A counter stepping by one between `min` and `max`; a step past a bound does nothing. */
export function AppWidgetsFieldsCount({
  label,
  required,
  help,
  min = 0,
  max = 999,
  value,
  onChanged,
}: AppWidgetsFieldsCountProps) {
  const scale = useAppConstantsScaleFactor();
  return (
    <AppWidgetsFieldsInput
      label={label}
      required={required}
      help={help}
      actions={
        <AppWidgetsTile color={appWidgetsColors.tileGrey}>
          <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
            <AppWidgetsButtonsIconsMinus
              onPressed={() => {
                if (value > min) onChanged(value - 1);
              }}
            />
            {/* Room for three digits, so that the buttons keep their places as it counts. */}
            <View style={{ minWidth: 28 * scale, paddingHorizontal: 4, alignItems: 'center' }}>
              <AppWidgetsText text={String(value)} />
            </View>
            <AppWidgetsButtonsIconsPlus
              onPressed={() => {
                if (value < max) onChanged(value + 1);
              }}
            />
          </View>
        </AppWidgetsTile>
      }
    />
  );
}

/*
 * Draws a number between a minus and a plus button in the field's header area. The count belongs
 * to the caller: a tap reports the next value through `onChanged`, and the display changes once
 * that value comes back as `value`. The buttons' width follows the app's scale and sets the
 * padding and the room for the number.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppConstantsScaleFactor } from '../../constants';
import { AppWidgetsButtonsIconsMinus, AppWidgetsButtonsIconsPlus } from '../buttons_icons';
import { appWidgetsColors } from '../colors';
import { appWidgetsRegisteredStyles } from '../registered_styles';
import { appWidgetsIconBox, appWidgetsSpacing } from '../sizes';
import { AppWidgetsText } from '../text';
import { AppWidgetsTile } from '../tile';
import { appWidgetsTouchGap, appWidgetsTouchOverhang, appWidgetsTouchSize } from '../touch';
import { AppWidgetsFieldsInput, type AppWidgetsFieldsHeaderProps } from './widget';

export interface AppWidgetsFieldsCountProps extends AppWidgetsFieldsHeaderProps {
  label: string;
  min?: number;
  max?: number;
  value: number;
  onChanged: (value: number) => void;
}

/** A counter stepping by one between `min` and `max`; a step past a bound does nothing. */
export function AppWidgetsFieldsCount({
  min = 0,
  max = 999,
  value,
  onChanged,
  ...header
}: AppWidgetsFieldsCountProps) {
  const scale = useAppConstantsScaleFactor();
  const buttonWidth = appWidgetsIconBox.width * scale;
  return (
    <AppWidgetsFieldsInput
      {...header}
      actions={
        <AppWidgetsTile color={appWidgetsColors.tileGrey}>
          {/* The tile clips what overflows it: it holds the buttons' whole touch areas. */}
          <View
            style={[
              styles.row,
              rows(String(buttonWidth), () => ({
                paddingHorizontal: appWidgetsTouchOverhang(buttonWidth),
              })),
            ]}
          >
            <AppWidgetsButtonsIconsMinus
              field={header.label}
              onPressed={() => {
                // Steps from the `value` prop, which is not clamped: with a maximum of 999, a
                // value of 1200 is shown as it is, minus reports 1199 and plus does nothing.
                if (value > min) onChanged(value - 1);
              }}
            />
            {/* Room for three digits, so that the buttons keep their places as it counts, and
                for both buttons' touch areas. */}
            <View
              style={[
                styles.value,
                values(String(buttonWidth), () => ({
                  minWidth: Math.max(buttonWidth, appWidgetsTouchGap),
                })),
              ]}
            >
              <AppWidgetsText text={String(value)} />
            </View>
            <AppWidgetsButtonsIconsPlus
              field={header.label}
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

/**
 * Two separate stores, because both use the button width as key but for different styles. That
 * width is the only thing in these styles that varies, so it is enough as a key; a style depending
 * on anything more would need it in the key too.
 */
const rows = appWidgetsRegisteredStyles<ViewStyle>();
const values = appWidgetsRegisteredStyles<ViewStyle>();

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: appWidgetsTouchSize,
  },
  value: { paddingHorizontal: appWidgetsSpacing.tiny, alignItems: 'center' },
});

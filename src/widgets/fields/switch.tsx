import { Pressable } from 'react-native';

import { useAppWidgetsFill } from '../look';
import { Switch } from '../paper';
import { appWidgetsTouchArea } from '../touch';
import {
  appWidgetsFieldsSwitchHeight,
  appWidgetsFieldsSwitchTestId,
  appWidgetsFieldsSwitchWidth,
  type AppWidgetsFieldsSwitchProps,
} from './switch_types';

/** On phones, the platform's own switch, in a touch area of its own. */
export function AppWidgetsFieldsSwitch({
  label,
  value,
  color,
  onChanged,
}: AppWidgetsFieldsSwitchProps) {
  const fill = useAppWidgetsFill();
  return (
    // A tap beside the switch turns it too: the switch alone is too small a target.
    <Pressable
      accessible={false}
      onPress={() => onChanged(!value)}
      style={appWidgetsTouchArea(appWidgetsFieldsSwitchWidth, appWidgetsFieldsSwitchHeight)}
      testID={appWidgetsFieldsSwitchTestId}
    >
      <Switch
        accessibilityLabel={label}
        value={value}
        color={fill(color)}
        onValueChange={onChanged}
      />
    </Pressable>
  );
}

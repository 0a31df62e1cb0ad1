import { Pressable } from 'react-native';

import { appWidgetsColors } from '../colors';
import { useAppWidgetsFill } from '../look';
import { Switch } from '../paper';
import { appWidgetsTouchArea } from '../touch';
import { AppWidgetsFieldsHelp } from './help';
import { AppWidgetsFieldsWidget, type AppWidgetsFieldsHeaderProps } from './widget';

export interface AppWidgetsFieldsBooleanProps extends AppWidgetsFieldsHeaderProps {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

// The platform's switch is drawn about 40 by 20.
const switchWidth = 40;
const switchHeight = 20;

/** A switch at the right end of the label's line; shows `value` until rebuilt. */
export function AppWidgetsFieldsBoolean({
  label,
  required,
  missing,
  help,
  value,
  onChanged,
}: AppWidgetsFieldsBooleanProps) {
  const color = useAppWidgetsFill()(appWidgetsColors.action);
  return (
    <AppWidgetsFieldsWidget
      label={label}
      required={required}
      missing={missing}
      spaceAbove={6}
      spaceBelow={0}
      actions={
        <>
          <AppWidgetsFieldsHelp help={help} />
          {/* A tap beside the switch turns it too: the switch alone is too small a target. */}
          <Pressable
            accessible={false}
            onPress={() => onChanged(!value)}
            style={appWidgetsTouchArea(switchWidth, switchHeight)}
            testID="app-widgets-fields-boolean-touch"
          >
            <Switch
              accessibilityLabel={label}
              value={value}
              color={color}
              onValueChange={onChanged}
            />
          </Pressable>
        </>
      }
    />
  );
}

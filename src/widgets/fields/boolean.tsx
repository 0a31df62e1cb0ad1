import { Switch } from 'react-native-paper';

import { appWidgetsColors } from '../colors';
import { AppWidgetsFieldsHelp } from './help';
import { AppWidgetsFieldsWidget } from './widget';

export interface AppWidgetsFieldsBooleanProps {
  label: string;
  required: boolean;
  help?: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A switch at the right end of the label's line; shows `value` until rebuilt. */
export function AppWidgetsFieldsBoolean({
  label,
  required,
  help,
  value,
  onChanged,
}: AppWidgetsFieldsBooleanProps) {
  return (
    <AppWidgetsFieldsWidget
      label={label}
      required={required}
      spaceAbove={6}
      spaceBelow={0}
      actions={
        <>
          <AppWidgetsFieldsHelp help={help} />
          <Switch
            accessibilityLabel={label}
            value={value}
            color={appWidgetsColors.action}
            onValueChange={onChanged}
          />
        </>
      }
    />
  );
}

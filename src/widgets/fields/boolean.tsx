/*
 * Draws a yes/no field entirely in its header row, with the help button and the switch as the
 * row's actions and no input below. It keeps no state: a change goes out through `onChanged`, and
 * the caller passes the new value back.
 */
import { appWidgetsColors } from '../colors';
import { AppWidgetsFieldsHelp } from './help';
import { AppWidgetsFieldsSwitch } from './switch';
import { AppWidgetsFieldsWidget, type AppWidgetsFieldsHeaderProps } from './widget';

export interface AppWidgetsFieldsBooleanProps extends AppWidgetsFieldsHeaderProps {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/**
 * The field has no box under its header, so it sets its own spacing around the row.
 */
const spaceAbove = 6;
const spaceBelow = 0;

/** A switch at the right end of the label's line; shows `value` until rebuilt. */
export function AppWidgetsFieldsBoolean({
  label,
  required,
  missing,
  help,
  value,
  onChanged,
}: AppWidgetsFieldsBooleanProps) {
  return (
    <AppWidgetsFieldsWidget
      label={label}
      required={required}
      missing={missing}
      spaceAbove={spaceAbove}
      spaceBelow={spaceBelow}
      actions={
        <>
          <AppWidgetsFieldsHelp help={help} />
          <AppWidgetsFieldsSwitch
            label={label}
            value={value}
            color={appWidgetsColors.action}
            onChanged={onChanged}
          />
        </>
      }
    />
  );
}

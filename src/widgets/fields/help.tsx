import { appFunctionsDialogInform } from '../../functions/dialog_inform';
import { AppWidgetsButtonsIcons } from '../buttons_icons';
import { appWidgetsColors } from '../colors';

// The help button has no tooltip of its own; screen readers still need a name for it.
const helpLabel = 'Aide';

/** The help button of a field's header row; nothing when there is no help text. */
export function AppWidgetsFieldsHelp({ help }: { help?: string }) {
  if (help === undefined || help === '') return null;
  return (
    <AppWidgetsButtonsIcons
      icon="info-circle"
      color={appWidgetsColors.action}
      accessibilityLabel={helpLabel}
      onPressed={() => void appFunctionsDialogInform('Aide sur le champ à renseigner', help)}
    />
  );
}

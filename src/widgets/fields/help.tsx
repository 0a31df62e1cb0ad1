import { appFunctionsDialog, appFunctionsDialogPop } from '../../functions/dialog';
import { AppWidgetsButtonsTexts } from '../buttons';
import { AppWidgetsButtonsIcons } from '../buttons_icons';
import { appWidgetsColors } from '../colors';
import { AppWidgetsFieldsDialogActions } from './dialog_actions';

/** Shows a field's help text in a dialog closed by "Fermer". */
function appWidgetsFieldsShowHelp(help: string): Promise<void> {
  return appFunctionsDialog(
    [
      <AppWidgetsFieldsDialogActions key="close">
        <AppWidgetsButtonsTexts
          text="Fermer"
          alignment="center"
          color={appWidgetsColors.action}
          onPressed={appFunctionsDialogPop}
        />
      </AppWidgetsFieldsDialogActions>,
    ],
    'Aide sur le champ à renseigner',
    { content: help },
  );
}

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
      onPressed={() => void appWidgetsFieldsShowHelp(help)}
    />
  );
}

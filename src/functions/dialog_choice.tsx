import { AppWidgetsButtonsTexts, type AppWidgetsButtonsTextsType } from '../widgets/buttons';
import { appWidgetsColors } from '../widgets/colors';
import { appFunctionsDialog, appFunctionsDialogPop } from './dialog';

/** One button of a choice dialog, as wide as its label, in the action green. */
export interface AppFunctionsDialogChoice<T> {
  readonly value: T;
  readonly text: string;
  readonly type: AppWidgetsButtonsTextsType;
}

/**
 * Shows a dialog whose buttons each close it; answers the value of the one pressed, or
 * undefined when the dialog was dismissed by a tap outside it.
 */
export async function appFunctionsDialogChoose<T>(
  title: string,
  content: string | readonly string[],
  choices: readonly AppFunctionsDialogChoice<T>[],
): Promise<T | undefined> {
  let chosen: T | undefined;
  await appFunctionsDialog(
    choices.map((choice) => (
      <AppWidgetsButtonsTexts
        key={choice.text}
        text={choice.text}
        type={choice.type}
        expanded={false}
        color={appWidgetsColors.action}
        onPressed={() => {
          chosen = choice.value;
          appFunctionsDialogPop();
        }}
      />
    )),
    title,
    { content },
  );
  return chosen;
}

import { appPlatformInternetReachable } from '../platform/network';
import { useAppComponentsAnswer } from './answer';
import { AppComponentsStatusLine, appComponentsStatusLineColors } from './status_line';

/** Whether the internet can be reached now. */
export function appComponentsConnectionAvailable(): Promise<boolean> {
  return appPlatformInternetReachable();
}

/**
 * The internet line: amber " calcul ..." until the check answers (for good if it fails),
 * then "suffisant" or "aucune".
 */
export function AppComponentsConnection() {
  const reachable = useAppComponentsAnswer(appComponentsConnectionAvailable);
  if (reachable.kind !== 'answered') {
    return (
      <AppComponentsStatusLine
        color={appComponentsStatusLineColors.pending}
        label="Connexion internet :"
        value=" calcul ..."
      />
    );
  }
  return (
    <AppComponentsStatusLine
      color={
        reachable.value
          ? appComponentsStatusLineColors.sufficient
          : appComponentsStatusLineColors.insufficient
      }
      label="Connexion internet :"
      // Unreachable is no connection at all, not a weak one.
      value={reachable.value ? 'suffisant' : 'aucune'}
    />
  );
}

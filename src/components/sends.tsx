import { useAppBlocsRead, useAppBlocsState } from '../blocs/provider';
import { AppBlocsSendsCubit } from '../blocs/sends/cubit';
import { AppRepositoriesSends } from '../repositories/sends';
import { useAppComponentsAnswer } from './answer';
import { AppComponentsStatusLine, appComponentsStatusLineColors } from './status_line';

/** How many reports wait to be sent by themselves; a read that fails is a failed answer. */
export async function appComponentsSendsWaiting(): Promise<number> {
  return new AppRepositoriesSends().waiting().length;
}

/**
 * The state of the automatic sends, new after each report they send or give up: what waits
 * to be sent is counted again then, so that a screen left open does not keep an old count.
 */
export function useAppComponentsSendsRound(): unknown {
  return useAppBlocsState(useAppBlocsRead(AppBlocsSendsCubit));
}

/** The line of the reports waiting to be sent: green when none waits, amber otherwise. */
export function AppComponentsSends() {
  const waiting = useAppComponentsAnswer(appComponentsSendsWaiting, useAppComponentsSendsRound());
  const count = waiting.kind === 'answered' ? waiting.value : null;
  return (
    <AppComponentsStatusLine
      color={
        count === 0
          ? appComponentsStatusLineColors.sufficient
          : appComponentsStatusLineColors.pending
      }
      label="Rapports en attente d'envoi :"
      value={count === null ? 'inconnu' : String(count)}
    />
  );
}

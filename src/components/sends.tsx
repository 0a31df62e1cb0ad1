import { useAppBlocsRead, useAppBlocsState } from '../blocs/provider';
import { AppBlocsSendsCubit } from '../blocs/sends/cubit';
import { AppRepositoriesToken } from '../repositories/token';
import { useAppComponentsAnswer } from './answer';
import { AppComponentsStatusLine, appComponentsStatusLineColors } from './status_line';

/**
 * How many reports hold changes made here and not sent, whether or not a send of them is
 * waiting: the count the logout's warning gives.
 */
export async function appComponentsSendsUnsent(): Promise<number> {
  return (await new AppRepositoriesToken().unsent()).reports;
}

/**
 * The state of the automatic sends, new after each report they send or give up: what waits
 * to be sent is counted again then, so that a screen left open does not keep an old count.
 */
export function useAppComponentsSendsRound(): unknown {
  return useAppBlocsState(useAppBlocsRead(AppBlocsSendsCubit));
}

/** The line of the reports not sent: green when there is none, amber otherwise. */
export function AppComponentsSends() {
  const unsent = useAppComponentsAnswer(appComponentsSendsUnsent, useAppComponentsSendsRound());
  const count = unsent.kind === 'answered' ? unsent.value : null;
  return (
    <AppComponentsStatusLine
      color={
        count === 0
          ? appComponentsStatusLineColors.sufficient
          : appComponentsStatusLineColors.pending
      }
      label="Rapports non envoyés :"
      value={count === null ? 'inconnu' : String(count)}
    />
  );
}

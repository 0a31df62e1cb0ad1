/*
 * Draws the mission list screen that two tabs share, with `isPlanning` choosing the refresh call
 * and being handed on to each tile. The factory builds a cubit over a new repository and starts
 * its first load. The page then reads that cubit from the provider around it, so it has to be
 * rendered inside one given such a creator. From there the cubit's current state decides what is
 * drawn: an error, a loading indicator, the list, or nothing.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBlocsMeetingCubit } from '../../blocs/meeting/cubit';
import {
  AppBlocsMeetingFailure,
  AppBlocsMeetingLoading,
  AppBlocsMeetingSuccess,
  type AppBlocsMeetingState,
} from '../../blocs/meeting/state';
import {
  appBlocsCreator,
  useAppBlocsRead,
  useAppBlocsState,
  type AppBlocsCreator,
} from '../../blocs/provider';
import { AppComponentsMeetingTile } from '../../components/meeting/tile';
import { AppWidgetsButtonsIcons } from '../../widgets/buttons_icons';
import { appWidgetsColors } from '../../widgets/colors';
import { AppWidgetsError } from '../../widgets/error';
import { AppWidgetsGrid } from '../../widgets/grid';
import { AppWidgetsLoading } from '../../widgets/loading';
import { AppWidgetsScaffold } from '../../widgets/scaffold';
import { AppWidgetsText } from '../../widgets/text';
import { AppWidgetsTile } from '../../widgets/tile';
import { AppRepositoriesMeeting } from '../../repositories/meeting';
import { appWidgetsSpacing } from '../../widgets/sizes';

/**
 * A tab's own missions state holder, made when its page is built and then told at once to
 * load: each visit of the tab makes a new one, which reads the stored missions first.
 */
export function appPagesMeetingBuilderCreator(
  load: (cubit: AppBlocsMeetingCubit) => Promise<void>,
): AppBlocsCreator<AppBlocsMeetingCubit> {
  return appBlocsCreator(AppBlocsMeetingCubit, () => {
    const cubit = new AppBlocsMeetingCubit(new AppRepositoriesMeeting());
    // Not awaited, because the creator has to return the cubit at once; the outcome of the load
    // reaches the page through the cubit's states.
    void load(cubit);
    return cubit;
  });
}

/** The list screen of both mission tabs, following the page's missions state holder. */
export function AppPagesMeetingBuilder({
  title,
  isPlanning,
}: {
  title: string;
  isPlanning: boolean;
}) {
  const cubit = useAppBlocsRead(AppBlocsMeetingCubit);
  const state = useAppBlocsState(cubit);
  // `isPlanning` has to agree with the load given to the factory: the planning tab pairs
  // `getPlanning` with true, the missions tab `getMissions` with false. The types don't tie the
  // two together, so a mismatch would compile.
  const refresh = () => void (isPlanning ? cubit.refreshPlanning() : cubit.refreshMissions());
  return (
    <AppWidgetsScaffold
      hasAppBar
      title={title}
      actions={
        <AppWidgetsButtonsIcons
          icon="sync-alt"
          color={appWidgetsColors.white}
          tooltip="Actualiser"
          onPressed={refresh}
        />
      }
    >
      <View style={styles.content}>{content(state, isPlanning)}</View>
    </AppWidgetsScaffold>
  );
}

function content(state: AppBlocsMeetingState, isPlanning: boolean): ReactElement | null {
  if (state instanceof AppBlocsMeetingFailure)
    return <AppWidgetsError message={state.message} details={state.details} />;
  if (state instanceof AppBlocsMeetingLoading) {
    return <AppWidgetsLoading text="Chargement des données ..." linear={false} />;
  }
  // Any other state draws an empty content area. Past this line the type is narrowed to the
  // success state, which `listOf` requires.
  if (!(state instanceof AppBlocsMeetingSuccess)) return null;
  const list = listOf(state, isPlanning);
  // A refresh that failed says so above the list the device holds, which stays usable.
  if (state.refreshFailure === undefined) return list;
  return (
    <View style={styles.kept}>
      <AppWidgetsError message={state.refreshFailure} details={state.refreshDetails} />
      {list}
    </View>
  );
}

/**
 * The meetings are copied before being reversed, since `reverse` works in place and would reorder
 * the array held by the state at each render. Ids 3, 5, 9 are drawn as 9, 5, 3. A meeting without
 * an id is keyed by its place in the reversed list, `index-0` for the first tile, so that key can
 * pass to another meeting when the list changes.
 */
function listOf(state: AppBlocsMeetingSuccess, isPlanning: boolean): ReactElement {
  // No missions is still a success: it gets a tile of its own, which also stands under the error
  // when a refresh has failed.
  if (state.meetings.length === 0) {
    return (
      <AppWidgetsTile width={Infinity} color={appWidgetsColors.tileGrey}>
        <View style={styles.empty}>
          <AppWidgetsText text="Aucune mission disponible ..." textAlign="center" />
        </View>
      </AppWidgetsTile>
    );
  }
  // The server's last mission comes first.
  return (
    <AppWidgetsGrid spacing={appWidgetsSpacing.large}>
      {[...state.meetings].reverse().map((meeting, index) => (
        <AppComponentsMeetingTile
          key={meeting.id ?? `index-${index}`}
          meeting={meeting}
          isPlanning={isPlanning}
        />
      ))}
    </AppWidgetsGrid>
  );
}

const styles = StyleSheet.create({
  content: { padding: appWidgetsSpacing.large },
  empty: { padding: appWidgetsSpacing.large },
  kept: { gap: appWidgetsSpacing.large },
});

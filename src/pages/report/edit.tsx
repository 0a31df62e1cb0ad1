import { useNavigation } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { AppBlocsProvider, useAppBlocsRead, useAppBlocsState } from '../../blocs/provider';
import { AppBlocsReportCubit } from '../../blocs/report/cubit';
import { appPlatformHasBackKey } from '../../platform/back_key';
import {
  AppBlocsReportFailure,
  AppBlocsReportLoading,
  AppBlocsReportSuccess,
  type AppBlocsReportState,
} from '../../blocs/report/state';
import { appComponentsReportAlbumsRows } from '../../components/report/albums';
import { appComponentsReportCategoriesRows } from '../../components/report/categories';
import { appComponentsReportHolder } from '../../components/report/holder';
import type { AppComponentsReportRow } from '../../components/report/rows';
import { AppComponentsReportStatusLine } from '../../components/report/status';
import { appFunctionsDialogChoose } from '../../functions/dialog_choice';
import { appFunctionsSnackBar } from '../../functions/snack_bar';
import type { AppModelsReport } from '../../models/report';
import { AppModelsStatus } from '../../models/status';
import { appRepositoriesReportIncomplete } from '../../repositories/report';
import type { AppRepositoriesSendsAwaited } from '../../repositories/sends';
import type { AppUtilsNavigationReportParams } from '../../utils/navigation';
import { AppWidgetsButtonsTexts, AppWidgetsButtonsTextsType } from '../../widgets/buttons';
import {
  AppWidgetsButtonsIconsBackLeft,
  AppWidgetsButtonsIconsTrash,
} from '../../widgets/buttons_icons';
import { appWidgetsColors } from '../../widgets/colors';
import { AppWidgetsError } from '../../widgets/error';
import { AppWidgetsLoading } from '../../widgets/loading';
import { AppWidgetsScaffold } from '../../widgets/scaffold';
import { appWidgetsSpacing } from '../../widgets/sizes';
import { AppWidgetsText } from '../../widgets/text';
import { AppPagesReportEditHeader } from './edit_header';

const title = 'Rapport';

/** Under a send that failed in a way that may pass, by what it waits for. */
export const appPagesReportEditSentLater: Readonly<Record<AppRepositoriesSendsAwaited, string>> = {
  connection: 'Le rapport sera envoyé automatiquement dès le retour de la connexion.',
  server: 'Le rapport sera envoyé automatiquement dès que possible.',
};

/**
 * Sends the report as it is now (the answer given last may not be drawn yet) when it is
 * complete; refuses an incomplete one with a snack bar, and `onIncomplete` shows what is missing.
 */
const SendButton = memo(function SendButton({
  cubit,
  id,
  onIncomplete,
}: {
  cubit: AppBlocsReportCubit;
  id: number;
  onIncomplete: () => void;
}) {
  const save = () => {
    const { state } = cubit;
    if (state instanceof AppBlocsReportSuccess && state.report.isCompleted()) {
      void cubit.push(id);
      return;
    }
    appFunctionsSnackBar(appRepositoriesReportIncomplete);
    onIncomplete();
  };
  return (
    <AppWidgetsButtonsTexts
      text="Enregistrer"
      type={AppWidgetsButtonsTextsType.elevated}
      color={appWidgetsColors.action}
      onPressed={save}
    />
  );
});

/** The send button, only while the report is being edited. */
function canSave(
  cubit: AppBlocsReportCubit,
  state: AppBlocsReportSuccess,
  onIncomplete: () => void,
): ReactElement[] {
  const report = state.report;
  if (report.status !== AppModelsStatus.editing) return [];
  return [<SendButton key="save" cubit={cubit} id={report.id ?? 0} onIncomplete={onIncomplete} />];
}

/** Asks before throwing the local copy away; on confirmation deletes it and leaves the page. */
async function confirmDelete(cubit: AppBlocsReportCubit, id: number, leave: () => void) {
  const confirmed = await appFunctionsDialogChoose(
    'Supprimer le rapport local',
    'Attention, cette action est irréversible et va conduire à la perte de toutes les données de ce rapport stocké localement.',
    [
      { value: true, text: 'supprimer', type: AppWidgetsButtonsTextsType.text },
      { value: false, text: 'Annuler', type: AppWidgetsButtonsTextsType.elevated },
    ],
  );
  if (confirmed !== true) return;
  void cubit.delete(id);
  leave();
}

/** Every line of the page, from the top: status, send, header, checklist, pictures, again. */
function reportRows(
  cubit: AppBlocsReportCubit,
  state: AppBlocsReportSuccess,
  marking: boolean,
  onIncomplete: () => void,
): AppComponentsReportRow[] {
  const report: AppModelsReport = state.report;
  const id = report.id ?? 0;
  const ends = (end: string): AppComponentsReportRow[] => [
    {
      key: `${end}-status`,
      element: (
        <View style={styles.fullWidth}>
          <AppComponentsReportStatusLine status={report.status} />
        </View>
      ),
    },
    ...canSave(cubit, state, onIncomplete).map((button, position) => ({
      key: `${end}-save-${position}`,
      element: <View style={styles.save}>{button}</View>,
    })),
  ];
  return [
    ...ends('top'),
    {
      key: 'header',
      element: (
        <AppPagesReportEditHeader
          companyCustomer={report.companyCustomer}
          companyProvider={report.companyProvider}
          emailProvider={report.emailProvider}
          firstnameProvider={report.firstnameProvider}
          lastnameProvider={report.lastnameProvider}
          numberPlate={report.numberPlate}
          comment={report.comment}
          typeOfAction={report.typeOfAction}
          disinfection={report.disinfection}
        />
      ),
    },
    ...appComponentsReportCategoriesRows(
      { id, categories: report.categories ?? [], marking },
      'categories/',
    ),
    ...appComponentsReportAlbumsRows({ id, albums: report.albums ?? [], marking }, 'albums/'),
    { key: 'gap', element: <View style={styles.gap} /> },
    ...ends('bottom'),
  ];
}

/** How much of the list is drawn ahead of the screen, and how many lines at a time. */
export const appPagesReportEditListWindow = {
  initialNumToRender: 8,
  // A field costs a few milliseconds to mount on a slow phone: a few at a time keep each
  // frame short while scrolling.
  maxToRenderPerBatch: 3,
  windowSize: 7,
} as const;

const rowKey = (row: AppComponentsReportRow) => row.key;
const drawRow = ({ item }: ListRenderItemInfo<AppComponentsReportRow>) => item.element;

// The scaffold's body is a plain scrolling column, which would draw all of a report's hundreds
// of lines: the report's lines go in a virtualised list instead.
function ReportList({
  cubit,
  state,
}: {
  cubit: AppBlocsReportCubit;
  state: AppBlocsReportSuccess;
}) {
  // A changed report is drawn after the field that changed it has shown its new look: the
  // list's redraw (its lines, their measures) does not hold that frame back.
  const shown = useDeferredValue(state);
  // Once a send has been refused for missing answers, they stay marked until answered.
  const [marking, setMarking] = useState(false);
  // Each refused send scrolls to the first line still missing, once.
  const [refusals, setRefusals] = useState(0);
  const scrolled = useRef(0);
  const list = useRef<FlatList<AppComponentsReportRow>>(null);
  const onIncomplete = useCallback(() => {
    setMarking(true);
    setRefusals((count) => count + 1);
  }, []);
  const rows = useMemo(
    () => reportRows(cubit, shown, marking, onIncomplete),
    [cubit, shown, marking, onIncomplete],
  );
  const firstMissing = rows.findIndex((row) => row.missing === true);
  useEffect(() => {
    // Only once the list draws the report as it is now, with the answer given last.
    if (refusals === scrolled.current || shown !== state) return;
    scrolled.current = refusals;
    if (firstMissing >= 0) list.current?.scrollToIndex({ index: firstMissing, viewPosition: 0 });
  }, [refusals, shown, state, firstMissing]);
  // Drawn again only with its lines: while a new report is still being drawn, the list as it
  // stands is kept.
  return useMemo(
    () => (
      // Hundreds of checks: only the lines on and near the screen are drawn.
      <FlatList
        ref={list}
        testID="app-pages-report-edit-list"
        style={styles.list}
        data={rows}
        keyExtractor={rowKey}
        renderItem={drawRow}
        {...appPagesReportEditListWindow}
        contentContainerStyle={styles.listContent}
        onScrollToIndexFailed={({ index, averageItemLength }) => {
          // Not drawn yet: go near it, then to it once the lines there are drawn.
          list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
          setTimeout(() => list.current?.scrollToIndex({ index, viewPosition: 0 }), 50);
        }}
      />
    ),
    [rows],
  );
}

// A report is read from the device in a few milliseconds: its first read shows no spinner
// unless it takes longer than this.
const firstReadQuiet = 300;

/** What a loading page says: how far a send has got, else that data is being loaded. */
function waitingText(state: AppBlocsReportState): string {
  const progress = state instanceof AppBlocsReportLoading ? state.progress : undefined;
  if (progress === undefined) return 'Chargement des données ...';
  if (progress.picture === null) return 'Envoi du rapport';
  const picture = `Envoi de la photo ${progress.picture} sur ${progress.pictures}`;
  return progress.percent === undefined ? picture : `${picture} : ${progress.percent} %`;
}

/**
 * The report editor of the report state holder above it: loading, the error, or the report
 * to fill, send or throw away.
 */
export function AppPagesReportEdit() {
  const cubit = useAppBlocsRead(AppBlocsReportCubit);
  const state = useAppBlocsState(cubit);
  const navigation = useNavigation();
  const report = state instanceof AppBlocsReportSuccess ? state : null;
  const [shownOnce, setShownOnce] = useState(false);
  if (report !== null && !shownOnce) setShownOnce(true);
  const hasReport = report !== null;
  // The washer may leave whenever: a send belongs to the report's queue, not to this page,
  // and goes on (the planning's washing tile shows it). A failed page keeps the platform's
  // back key or gesture; without one (in a browser) it needs the button too.
  const hasBack = !(state instanceof AppBlocsReportFailure) || !appPlatformHasBackKey;
  const id = report?.report.id ?? 0;
  // The bar's buttons stay the same elements while the report changes: an answer given
  // redraws its own field, not the bar.
  const leading = useMemo(
    () =>
      hasBack ? (
        <AppWidgetsButtonsIconsBackLeft onPressed={() => navigation.goBack()} />
      ) : undefined,
    [hasBack, navigation],
  );
  const actions = useMemo(
    () =>
      hasReport ? (
        <AppWidgetsButtonsIconsTrash
          onPressed={() => void confirmDelete(cubit, id, () => navigation.goBack())}
        />
      ) : undefined,
    [hasReport, cubit, id, navigation],
  );
  // One frame for every state, so that the bar stays drawn while the report loads and shows.
  return (
    <AppWidgetsScaffold
      hasAppBar
      title={title}
      centered
      leading={leading}
      actions={actions}
      body={report === null ? undefined : <ReportList cubit={cubit} state={report} />}
    >
      {state instanceof AppBlocsReportFailure ? (
        <>
          <AppWidgetsError message={state.message} details={state.details} />
          {state.sentLater !== null ? (
            <View style={styles.sentLater}>
              <AppWidgetsText
                text={appPagesReportEditSentLater[state.sentLater]}
                textAlign="center"
              />
            </View>
          ) : null}
        </>
      ) : (
        <AppWidgetsLoading
          text={waitingText(state)}
          linear={false}
          delay={shownOnce ? 0 : firstReadQuiet}
        />
      )}
    </AppWidgetsScaffold>
  );
}

/**
 * The editor of report `id` (0 when the washing's report has none) on a state holder of its
 * own.
 */
export function appPagesReportEditPage(id: number): ReactElement {
  return (
    <AppBlocsProvider creators={[appComponentsReportHolder(id)]}>
      <AppPagesReportEdit />
    </AppBlocsProvider>
  );
}

/** The screen of the report route: the editor of the report its address names. */
export function AppPagesReportEditRoute({
  route,
}: {
  route: { params: AppUtilsNavigationReportParams };
}): ReactElement {
  const [page] = useState(() => appPagesReportEditPage(route.params.id));
  return page;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // The side margins of every line, given once here rather than by a box around each.
  listContent: {
    paddingBottom: appWidgetsSpacing.large,
    paddingHorizontal: appWidgetsSpacing.large,
  },
  // The status line runs from edge to edge.
  fullWidth: { marginHorizontal: -appWidgetsSpacing.large },
  save: { paddingTop: appWidgetsSpacing.large },
  gap: { height: appWidgetsSpacing.large },
  sentLater: { padding: appWidgetsSpacing.large },
});

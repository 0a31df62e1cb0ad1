import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { AppBlocsReportCubit } from '../../blocs/report/cubit';
import { AppBlocsReportLoading, AppBlocsReportSuccess } from '../../blocs/report/state';
import { useAppBlocsRead, useAppBlocsState } from '../../blocs/provider';
import { AppModelsStatus, AppModelsStatusExtention } from '../../models/status';
import { StringExtension } from '../../utils/extentions';
import { AppWidgetsBlank } from '../../widgets/blank';
import { AppWidgetsGrid } from '../../widgets/grid';
import { appWidgetsSpacing } from '../../widgets/sizes';
import { appWidgetsRegisteredStyles } from '../../widgets/registered_styles';
import { AppWidgetsText } from '../../widgets/text';
import { appComponentsMeetingStatusColors } from '../meeting/status_colors';

/**
 * A report's status on a full-width bar tinted with the status colour: "État :" and the
 * capitalised French label. A report without status shows `unknown`.
 */
export const AppComponentsReportStatusLine = memo(function AppComponentsReportStatusLine({
  status = AppModelsStatus.unknown,
}: {
  status?: AppModelsStatus;
}) {
  return <StateBar status={status} text={statusText(status)} />;
});

/** "État :" and the status's capitalised French label, in the status colour. */
export function AppComponentsStatusLabel({ status }: { status: AppModelsStatus }) {
  return <StateLabel status={status} text={statusText(status)} />;
}

function statusText(status: AppModelsStatus): string {
  return StringExtension.toCapitalized(AppModelsStatusExtention.toName(status));
}

/** "État :" and `text` on a full-width bar, in the colours of `status`. */
function StateBar({ status, text }: { status: AppModelsStatus; text: string }) {
  return (
    <View
      testID="app-components-report-status"
      style={[
        styles.line,
        tints(status, () => ({ backgroundColor: appComponentsMeetingStatusColors(status).tint })),
      ]}
    >
      <StateLabel status={status} text={text} />
    </View>
  );
}

function StateLabel({ status, text }: { status: AppModelsStatus; text: string }) {
  const { color } = appComponentsMeetingStatusColors(status);
  return (
    <AppWidgetsGrid spacing={appWidgetsSpacing.tiny}>
      <AppWidgetsText text="État :" bold color={color} />
      <AppWidgetsText text={text} color={color} />
    </AppWidgetsGrid>
  );
}

/**
 * The status bar of the report of the nearest report state holder: nothing until that
 * holder has a report.
 */
export function AppComponentsReportStatus() {
  const state = useAppBlocsState(useAppBlocsRead(AppBlocsReportCubit));
  // A send started from the editor goes on once it is left: the tile says so meanwhile.
  if (state instanceof AppBlocsReportLoading && state.progress !== undefined) {
    return <AppComponentsReportSendingLine />;
  }
  if (!(state instanceof AppBlocsReportSuccess)) return <AppWidgetsBlank />;
  return <AppComponentsReportStatusLine status={state.report.status} />;
}

/** The status bar while the report is being sent: in the colour of a report being edited. */
function AppComponentsReportSendingLine() {
  return <StateBar status={AppModelsStatus.editing} text={appComponentsReportSending} />;
}

export const appComponentsReportSending = 'Envoi en cours ...';

const tints = appWidgetsRegisteredStyles<ViewStyle>();

const styles = StyleSheet.create({
  line: { width: '100%', padding: appWidgetsSpacing.small },
});

/*
 * Draws one washing as a tile: number plate, optional comment, method, disinfection and the status
 * of its report. The outer component only mounts a report holder for the washing's report id, and
 * the inner one draws everything below that provider. The same id goes into the holder, the tile's
 * test id and the navigation, so all three point to one report. A tap on the tile acts only in the
 * planning, while the method's help opens in a dialog in either case.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppBlocsProvider } from '../../blocs/provider';
import { appFunctionsDialogInform } from '../../functions/dialog_inform';
import { appThemesColors } from '../../themes';
import type { AppModelsWashing } from '../../models/washing';
import { appPlatformHaptics } from '../../platform/haptics';
import { argbToCss } from '../../utils/color';
import { StringExtension } from '../../utils/extentions';
import { AppUtilsNavigation } from '../../utils/navigation';
import { AppWidgetsButtonsIcons } from '../../widgets/buttons_icons';
import { appWidgetsTouchOverhang } from '../../widgets/touch';
import { appWidgetsColors } from '../../widgets/colors';
import { AppWidgetsGrid } from '../../widgets/grid';
import { appWidgetsModalClose } from '../../widgets/modal';
import { AppWidgetsText } from '../../widgets/text';
import { AppWidgetsTile } from '../../widgets/tile';
import { appComponentsReportHolder } from '../report/holder';
import { AppComponentsReportStatus } from '../report/status';
import { AppComponentsMeetingLine } from '../meeting/line';
import { appComponentsWashingIcons } from './icons';
import { appWidgetsFontSize, appWidgetsIconBox, appWidgetsSpacing } from '../../widgets/sizes';
import { AppWidgetsRipple } from '../../widgets/ripple';

const amber = argbToCss(appThemesColors.pending);

/** The id of the washing's report; 0 when it has none. */
function reportId(washing: AppModelsWashing): number {
  // Covers a washing without a report as well as a report whose id is null or undefined. An id of
  // 0 is then what the holder and the navigation receive.
  return washing.report?.id ?? 0;
}

/** The method's help: its title and description, and a button that closes it. */
function showMethodHelp(title: string, description: string): void {
  // Not awaited: the promise settles only once the dialog is closed, and nothing here depends on
  // that.
  void appFunctionsDialogInform(
    StringExtension.toCapitalized(title),
    StringExtension.toCapitalized(description),
  );
}

/**
 * One washing of a mission, with the status of its report (loaded by a report state holder
 * of the tile's own). In the planning a tap opens the report in the editor.
 */
export function AppComponentsWashingTile({
  washing,
  isPlanning,
}: {
  washing: AppModelsWashing;
  isPlanning: boolean;
}) {
  // The content is a component of its own so that it renders below the provider; a hook called in
  // this function would run above the holder and not find it.
  return (
    <AppBlocsProvider creators={[appComponentsReportHolder(reportId(washing))]}>
      <AppComponentsWashingTileContent washing={washing} isPlanning={isPlanning} />
    </AppBlocsProvider>
  );
}

function AppComponentsWashingTileContent({
  washing,
  isPlanning,
}: {
  washing: AppModelsWashing;
  isPlanning: boolean;
}) {
  const navigation = useNavigation();
  const open = () => {
    // Outside the planning a press ends here, with no haptic, no sheet closed and no page pushed.
    if (!isPlanning) return;
    // The haptic is not awaited and its rejection is swallowed, so a device that cannot vibrate
    // still opens the report.
    appPlatformHaptics.lightImpact().catch(() => undefined);
    // The sheets are drawn above every page, so one left open would cover the report pushed next.
    appWidgetsModalClose();
    AppUtilsNavigation.pushReport(navigation, reportId(washing));
  };
  // A null or absent comment becomes an empty string, and the tile then leaves the line out.
  const comment = washing.comment ?? '';
  const method = washing.method;
  // An empty description hides the information button. A washing without a method thus shows the
  // soap glyph beside an empty title, with no help to open.
  const description = method?.description ?? '';
  return (
    <AppWidgetsTile width={Infinity} color={appWidgetsColors.tileGrey}>
      <AppWidgetsRipple
        testID={`washing-report-${reportId(washing)}`}
        accessibilityRole="button"
        onPress={open}
      >
        <View style={styles.content}>
          <AppWidgetsText
            text={washing.vehicle?.numberPlate ?? ''}
            fontSize={appWidgetsFontSize.plate}
            bold
            color={amber}
          />
          {comment === '' ? null : <AppWidgetsText text={comment} italic />}
          <AppWidgetsGrid spacing={appWidgetsSpacing.small}>
            <View style={styles.method}>
              <View style={styles.methodLine}>
                <AppComponentsMeetingLine icon={appComponentsWashingIcons.method}>
                  <AppWidgetsText text={StringExtension.toCapitalized(method?.title ?? '')} />
                </AppComponentsMeetingLine>
              </View>
              {description === '' ? null : (
                <AppWidgetsButtonsIcons
                  icon="info-circle"
                  color={amber}
                  tooltip="Informations"
                  onPressed={() => showMethodHelp(method?.title ?? '', description)}
                />
              )}
            </View>
            <AppComponentsMeetingLine icon={appComponentsWashingIcons.disinfection}>
              <AppWidgetsText
                text={StringExtension.toCapitalized(
                  StringExtension.toFrench(washing.disinfection ?? ''),
                )}
              />
            </AppComponentsMeetingLine>
          </AppWidgetsGrid>
          <AppComponentsReportStatus />
        </View>
      </AppWidgetsRipple>
    </AppWidgetsTile>
  );
}

/**
 * methodLine takes the width the information button leaves, which keeps that button at the right
 * end of the row.
 */
const styles = StyleSheet.create({
  content: { paddingTop: appWidgetsSpacing.small, gap: appWidgetsSpacing.tiny },
  // Room at the tile's edge, which clips, for the whole touch area of the information button.
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    paddingRight: appWidgetsTouchOverhang(appWidgetsIconBox.width),
  },
  methodLine: { flex: 1 },
});

/*
 * Draws the top of a report as three titled sections: Client, Intervenant and Mission. The
 * component turns its optional string props into ordered pairs of icon and text, and Section
 * renders each pair as one row of a grid. Some rows are built whatever their value and show empty
 * text when it is missing, while the provider's name and the comment are left out instead.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { appComponentsWashingIcons } from '../../components/washing/icons';
import { StringExtension } from '../../utils/extentions';
import { appWidgetsColors } from '../../widgets/colors';
import type { AppWidgetsGlyph } from '../../widgets/glyph';
import { AppWidgetsGrid } from '../../widgets/grid';
import { AppWidgetsInfo } from '../../widgets/info';
import { appWidgetsFontSize, appWidgetsSpacing } from '../../widgets/sizes';
import { AppWidgetsText } from '../../widgets/text';
import { AppWidgetsTitle } from '../../widgets/title';

export interface AppPagesReportEditHeaderProps {
  readonly companyCustomer?: string;
  readonly companyProvider?: string;
  readonly emailProvider?: string;
  readonly firstnameProvider?: string;
  readonly lastnameProvider?: string;
  readonly numberPlate?: string;
  readonly comment?: string;
  readonly typeOfAction?: string;
  readonly disinfection?: string;
}

type Line = readonly [icon: AppWidgetsGlyph, text: string | undefined];

function Section({ title, lines }: { title: string; lines: readonly Line[] }) {
  return (
    <View style={styles.section}>
      <AppWidgetsTitle text={title} />
      <AppWidgetsGrid spacing={appWidgetsSpacing.small}>
        {lines.map(([icon, text], position) => (
          <AppWidgetsInfo
            key={position}
            icon={icon}
            color={appWidgetsColors.action}
            text={<AppWidgetsText text={text ?? ''} fontSize={appWidgetsFontSize.body} />}
          />
        ))}
      </AppWidgetsGrid>
    </View>
  );
}

/**
 * Treats an empty string like undefined. As a type guard it also lets the callers below use the
 * value as a plain string.
 */
function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The report's header: its customer, its provider and the washing done. */
export const AppPagesReportEditHeader = memo(function AppPagesReportEditHeader(
  report: AppPagesReportEditHeaderProps,
) {
  const provider: Line[] = [
    ['building', report.companyProvider],
    ['envelope', report.emailProvider],
  ];
  // Both names are required: with only one of them the row is dropped, since the template would
  // otherwise print the word "undefined".
  if (present(report.firstnameProvider) && present(report.lastnameProvider)) {
    provider.push(['user', `${report.firstnameProvider} ${report.lastnameProvider}`]);
  }
  const mission: Line[] = [['car', report.numberPlate]];
  // Pushed between the plate and the method because rows appear in array order.
  if (present(report.comment)) mission.push(['comment', report.comment]);
  mission.push([appComponentsWashingIcons.method, report.typeOfAction]);
  // An undefined value becomes 'none' before translation, so the row still says something; an
  // empty string is passed on as it is.
  mission.push([
    appComponentsWashingIcons.disinfection,
    StringExtension.toCapitalized(StringExtension.toFrench(report.disinfection ?? 'none')),
  ]);
  return (
    <View>
      <Section title="Client" lines={[['building', report.companyCustomer]]} />
      <Section title="Intervenant" lines={provider} />
      <Section title="Mission" lines={mission} />
    </View>
  );
});

const styles = StyleSheet.create({
  section: { gap: appWidgetsSpacing.small, paddingTop: appWidgetsSpacing.large },
});

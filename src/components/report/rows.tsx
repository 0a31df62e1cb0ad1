import { Fragment, type ReactElement } from 'react';
import { View } from 'react-native';

import { appWidgetsColors } from '../../widgets/colors';
import { AppWidgetsTitle } from '../../widgets/title';
import { appComponentsReportSorted, type AppComponentsReportIndexed } from './order';

/**
 * One line of a report section: a title, one check's field or one picture slot. The editor
 * lays the lines of every section out in one virtualised list; a section drawn on its own
 * stacks them in a column.
 */
export interface AppComponentsReportRow {
  readonly key: string;
  readonly element: ReactElement;
  /** A required answer or picture that is not there yet. */
  readonly missing?: boolean;
}

/** One row per item, in index order; `missing` tells the items still to be answered. */
export function appComponentsReportItemRows<T extends AppComponentsReportIndexed>(
  items: readonly T[],
  draw: (item: T) => ReactElement,
  missing: (item: T) => boolean = () => false,
): AppComponentsReportRow[] {
  return appComponentsReportSorted(items).map((item, position) => ({
    key: String(position),
    element: draw(item),
    missing: missing(item),
  }));
}

/** Per group in index order (a category, an album): its title, then the rows of its items. */
export function appComponentsReportGroupRows<
  T extends AppComponentsReportIndexed & { readonly name?: string },
>(
  groups: readonly T[],
  itemRows: (group: T) => AppComponentsReportRow[],
): AppComponentsReportRow[] {
  return appComponentsReportSorted(groups).flatMap((group, position) => [
    {
      key: `${position}`,
      element: (
        <View style={{ paddingTop: 24 }}>
          <AppWidgetsTitle text={group.name ?? ''} color={appWidgetsColors.alert} />
        </View>
      ),
    },
    ...itemRows(group).map((row) => ({ ...row, key: `${position}/${row.key}` })),
  ]);
}

/** The rows one below the other. */
export function AppComponentsReportColumn({ rows }: { rows: readonly AppComponentsReportRow[] }) {
  return (
    <View>
      {rows.map((row) => (
        <Fragment key={row.key}>{row.element}</Fragment>
      ))}
    </View>
  );
}

import { Fragment, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { appWidgetsColors } from '../../widgets/colors';
import { appWidgetsSpacing } from '../../widgets/sizes';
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
}

/** Where a row stands: its key, and what its element was drawn with besides its record. */
interface RowPlace {
  readonly key: string;
  readonly id: number;
  readonly parentIndex: number;
}

// A change of one answer keeps every other record of the report as the same object, so the
// row drawn for a record is kept with it: the list then meets the same element again and
// skips it, and only the changed record's row draws.
const keptRows = new WeakMap<object, RowPlace & { row: AppComponentsReportRow }>();

function keptRow(
  record: object,
  place: RowPlace,
  draw: () => ReactElement,
): AppComponentsReportRow {
  const kept = keptRows.get(record);
  if (kept?.key === place.key && kept.id === place.id && kept.parentIndex === place.parentIndex) {
    return kept.row;
  }
  const row = { key: place.key, element: draw() };
  keptRows.set(record, { ...place, row });
  return row;
}

/** Where a section's items belong: the report's id and their group's index (0 when absent). */
export interface AppComponentsReportItemsPlace {
  readonly id: number;
  readonly index: number;
}

/** One row per item, in index order, keyed under `prefix`. */
export function appComponentsReportItemRows<T extends AppComponentsReportIndexed & object>(
  { id, index }: AppComponentsReportItemsPlace,
  items: readonly T[],
  draw: (item: T) => ReactElement,
  prefix = '',
): AppComponentsReportRow[] {
  return appComponentsReportSorted(items).map((item, position) =>
    keptRow(item, { key: `${prefix}${position}`, id, parentIndex: index }, () => (
      <View style={styles.line}>{draw(item)}</View>
    )),
  );
}

/** Per group in index order (a category, an album): its title, then the rows of its items. */
export function appComponentsReportGroupRows<
  T extends AppComponentsReportIndexed & { readonly name?: string },
>(
  id: number,
  groups: readonly T[],
  itemRows: (group: T, prefix: string) => AppComponentsReportRow[],
  prefix = '',
): AppComponentsReportRow[] {
  return appComponentsReportSorted(groups).flatMap((group, position) => [
    keptRow(group, { key: `${prefix}${position}`, id, parentIndex: 0 }, () => (
      <View style={styles.title}>
        <AppWidgetsTitle text={group.name ?? ''} color={appWidgetsColors.alert} />
      </View>
    )),
    ...itemRows(group, `${prefix}${position}/`),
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

const styles = StyleSheet.create({
  line: { paddingHorizontal: appWidgetsSpacing.large },
  title: { paddingHorizontal: appWidgetsSpacing.large, paddingTop: appWidgetsSpacing.huge },
});

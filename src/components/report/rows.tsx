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
  /** A required answer or picture that is not there yet. */
  readonly missing?: boolean;
}

/** Where a row stands and how it is drawn, besides its record. */
interface RowPlace {
  readonly key: string;
  readonly id: number;
  readonly parentIndex: number;
  readonly marked: boolean;
}

// A change of one answer keeps every other record of the report as the same object, so the
// row drawn for a record is kept with it: the list then meets the same element again and
// skips it, and only the changed record's row draws.
const keptRows = new WeakMap<object, RowPlace & { row: AppComponentsReportRow }>();

function keptRow(
  record: object,
  place: RowPlace,
  make: () => AppComponentsReportRow,
): AppComponentsReportRow {
  const kept = keptRows.get(record);
  if (
    kept?.key === place.key &&
    kept.id === place.id &&
    kept.parentIndex === place.parentIndex &&
    kept.marked === place.marked
  ) {
    return kept.row;
  }
  const row = make();
  keptRows.set(record, { ...place, row });
  return row;
}

/** The items of one group (a category's checks, an album's slots) and how each is drawn. */
export interface AppComponentsReportItems<T> {
  /** The report's id. */
  readonly id: number;
  /** The group's index (0 when absent). */
  readonly index: number;
  readonly items: readonly T[];
  /** Whether what is still missing is marked (after a refused send). */
  readonly marking: boolean;
  /** Whether the item is a required answer not given yet. */
  readonly missing: (item: T) => boolean;
  readonly draw: (item: T, marked: boolean) => ReactElement;
}

/** One row per item, in index order, keyed under `prefix`. */
export function appComponentsReportItemRows<T extends AppComponentsReportIndexed & object>(
  { id, index, items, marking, missing, draw }: AppComponentsReportItems<T>,
  prefix = '',
): AppComponentsReportRow[] {
  return appComponentsReportSorted(items).map((item, position) => {
    const isMissing = missing(item);
    const marked = marking && isMissing;
    const key = `${prefix}${position}`;
    return keptRow(item, { key, id, parentIndex: index, marked }, () => ({
      key,
      element: draw(item, marked),
      missing: isMissing,
    }));
  });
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
  return appComponentsReportSorted(groups).flatMap((group, position) => {
    const key = `${prefix}${position}`;
    return [
      keptRow(group, { key, id, parentIndex: 0, marked: false }, () => ({
        key,
        element: (
          <View style={styles.title}>
            <AppWidgetsTitle text={group.name ?? ''} color={appWidgetsColors.alert} />
          </View>
        ),
      })),
      ...itemRows(group, `${key}/`),
    ];
  });
}

/**
 * The rows one below the other. Rows have no side margins of their own (one box less for each
 * of a long report's lines): what holds them gives them, as this column does.
 */
export function AppComponentsReportColumn({ rows }: { rows: readonly AppComponentsReportRow[] }) {
  return (
    <View style={styles.column}>
      {rows.map((row) => (
        <Fragment key={row.key}>{row.element}</Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: appWidgetsSpacing.large },
  title: { paddingTop: appWidgetsSpacing.huge },
});

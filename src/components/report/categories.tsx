import type { AppModelsCategory } from '../../models/category';
import { appComponentsReportChecklistRows } from './checklist';
import {
  AppComponentsReportColumn,
  appComponentsReportGroupRows,
  type AppComponentsReportRow,
} from './rows';

export interface AppComponentsReportCategoriesProps {
  /** The report's id (0 when absent). */
  readonly id: number;
  readonly categories: readonly AppModelsCategory[];
  /** Whether what is still to be answered is marked (after a refused send). */
  readonly marking?: boolean;
}

/** Each category in index order: its title, then its checks. */
export function appComponentsReportCategoriesRows(
  { id, categories, marking }: AppComponentsReportCategoriesProps,
  prefix = '',
): AppComponentsReportRow[] {
  return appComponentsReportGroupRows(
    id,
    categories,
    (category, groupPrefix) =>
      appComponentsReportChecklistRows(
        { id, index: category.index ?? 0, marking, checklist: category.checklist ?? [] },
        groupPrefix,
      ),
    prefix,
  );
}

/** The report's checklist: each category in index order with its checks. */
export function AppComponentsReportCategories(props: AppComponentsReportCategoriesProps) {
  return <AppComponentsReportColumn rows={appComponentsReportCategoriesRows(props)} />;
}

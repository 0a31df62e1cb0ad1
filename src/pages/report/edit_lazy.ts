import { appPagesLazy } from '../lazy';

/**
 * The report editor's route, its code (the checklist, the fields, the picture code) loaded
 * when a report is first opened.
 */
export const appPagesReportEditLazy = appPagesLazy(() =>
  import('./edit').then((page) => page.AppPagesReportEditRoute),
);

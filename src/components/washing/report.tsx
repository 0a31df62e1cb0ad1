import { AppBlocsReportCubit } from '../../blocs/report/cubit';
import { appBlocsCreator, type AppBlocsCreator } from '../../blocs/provider';
import type { AppModelsWashing } from '../../models/washing';
import { AppRepositoriesReport } from '../../repositories/report';

/** The id of a washing's report; 0 when it has none. */
export function appComponentsWashingReportId(washing: AppModelsWashing): number {
  return washing.report?.id ?? 0;
}

/**
 * A report state holder of its own for one washing's report: made when a screen first reads
 * it, and then told at once to load the report.
 */
export function appComponentsWashingReportCreator(
  washing: AppModelsWashing,
): AppBlocsCreator<AppBlocsReportCubit> {
  return appBlocsCreator(AppBlocsReportCubit, () => {
    const cubit = new AppBlocsReportCubit(new AppRepositoriesReport());
    void cubit.get(appComponentsWashingReportId(washing));
    return cubit;
  });
}

import { appBlocsCreator, type AppBlocsCreator } from '../../blocs/provider';
import { AppBlocsReportCubit } from '../../blocs/report/cubit';
import { AppRepositoriesReport } from '../../repositories/report';

/**
 * How a screen provides the report state holder of one report: made with a new repository
 * when first looked up, and told at once to load report `id` (0 when the report has none).
 * The washing tile provides one for its status bar and another for the editor it opens.
 */
export function appComponentsReportHolder(id: number): AppBlocsCreator<AppBlocsReportCubit> {
  return appBlocsCreator(AppBlocsReportCubit, () => {
    const cubit = new AppBlocsReportCubit(new AppRepositoriesReport());
    void cubit.get(id);
    return cubit;
  });
}

import type { AppModelsReport } from '../../models/report';
import type { AppRepositoriesReportProgress } from '../../repositories/report';
import type { AppRepositoriesSendsAwaited } from '../../repositories/sends';

export abstract class AppBlocsReportState {
  // Type only, no value at run time: classes compare by shape, and without it any object,
  // or another family's state, would fit.
  private readonly family!: 'report';
}

export class AppBlocsReportInitial extends AppBlocsReportState {}

/** A load, a send or a deletion is under way; a send tells how far it has got. */
export class AppBlocsReportLoading extends AppBlocsReportState {
  constructor(readonly progress?: AppRepositoriesReportProgress) {
    super();
  }
}

/** The report as now stored, or, after a send, as sent. */
export class AppBlocsReportSuccess extends AppBlocsReportState {
  constructor(readonly report: AppModelsReport) {
    super();
  }
}

/**
 * The last operation failed; also the end state of a deletion. `sentLater`: a send failed
 * in a way that may pass, and it will be tried again by itself once what it waits for (the
 * connection, the server) is back; null for any other failure.
 */
export class AppBlocsReportFailure extends AppBlocsReportState {
  constructor(
    readonly message: string,
    readonly sentLater: AppRepositoriesSendsAwaited | null = null,
    /** What support needs to find the failed exchange (request and address); null if none. */
    readonly details: string | null = null,
  ) {
    super();
  }
}

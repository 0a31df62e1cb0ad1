import { AppModelsReport } from '../../models/report';
import {
  AppProvidersCorveloAPI,
  type AppProvidersCorveloLimits,
  ignoredReply,
  objectReply,
} from './api';
import { appProvidersCorveloSendRefused } from './refusal';

/** The report endpoint: one report read, and the whole report sent back. */
export class AppProvidersCorveloReport {
  private readonly api: AppProvidersCorveloAPI;

  /** Tests give smaller limits; the app always uses the defaults. */
  constructor(limits: Partial<AppProvidersCorveloLimits> = {}) {
    this.api = new AppProvidersCorveloAPI(limits);
  }

  get(id: number, token: string): Promise<AppModelsReport> {
    return this.api.request(
      {
        method: 'GET',
        path: `reports/${id}`,
        token,
        errorMessage: 'Impossible de récuperrer ce rapport',
      },
      objectReply((json) => AppModelsReport.fromJson(json)),
    );
  }

  /** Sends the whole report; the reply's content is not used. A refusal gives its reason. */
  put(id: number, report: AppModelsReport, token: string): Promise<boolean> {
    return this.api.request(
      {
        method: 'PATCH',
        path: `reports/${id}`,
        token,
        body: report.toJson(),
        errorMessage: "Impossible d'uploader ce rapport",
        refused: appProvidersCorveloSendRefused,
      },
      ignoredReply,
    );
  }
}

import { AppModelsReport } from '../../models/report';
import { AppProvidersCorveloAPI, type AppProvidersCorveloLimits } from './api';
import { appProvidersCorveloSendRefused } from './refusal';
import { decodeReply, replyObject } from './reply';

/** The report endpoint: one report read, and the whole report sent back. */
export class AppProvidersCorveloReport {
  private readonly api: AppProvidersCorveloAPI;

  /** Tests give smaller limits; the app always uses the defaults. */
  constructor(limits: Partial<AppProvidersCorveloLimits> = {}) {
    this.api = new AppProvidersCorveloAPI(limits);
  }

  async get(id: number, token: string): Promise<AppModelsReport> {
    const path = `reports/${id}`;
    const reply = await this.api.get(path, token, 'Impossible de récuperrer ce rapport');
    return decodeReply({ method: 'GET', url: this.api.getURI(path) }, () =>
      AppModelsReport.fromJson(replyObject(reply, path)),
    );
  }

  /** Sends the whole report; the reply's content is not used. A refusal gives its reason. */
  async put(id: number, report: AppModelsReport, token: string): Promise<boolean> {
    try {
      await this.api.patch(`reports/${id}`, token, report.toJson());
    } catch (error) {
      throw appProvidersCorveloSendRefused(error);
    }
    return true;
  }
}

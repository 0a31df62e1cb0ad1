import type { AppModelsReport } from '../models/report';
import { AppProvidersDocument } from '../providers/document';
import { AppProvidersStorage } from '../providers/storage';
import { appUtilsIsWebAddress } from '../utils/web_address';

/** Whether a picture slot's `url` names a file on the device rather than an uploaded one. */
export function isLocal(url: string | undefined): url is string {
  return url !== undefined && url !== '' && !appUtilsIsWebAddress(url);
}

/** The picture files that the report's slots name, each with the slot texts naming it. */
export async function localFiles(
  report: AppModelsReport,
  documents: AppProvidersDocument,
): Promise<{ files: Map<string, Set<string>>; foreign: string[] }> {
  const files = new Map<string, Set<string>>();
  const foreign: string[] = [];
  for (const album of report.albums ?? []) {
    for (const { url } of album.pictures ?? []) {
      if (!isLocal(url)) continue;
      const file = await documents.resolvePicturePath(url);
      if (file === null) foreign.push(url);
      else files.set(file, (files.get(file) ?? new Set<string>()).add(url));
    }
  }
  return { files, foreign };
}

// The start-up clean-up while it runs: a picture saved meanwhile is named by no stored report
// yet, and would go with the ones left over.
let cleaning: Promise<void> = Promise.resolve();

/** The picture files kept on the device until their report is sent. */
export class AppRepositoriesDocument {
  /**
   * Deletes the unnamed pictures in the background (start-up does not wait for it); a
   * picture is saved only once it is over. Resolves then, whatever came of it.
   */
  static cleanUpInBackground(): Promise<void> {
    const run = new AppRepositoriesDocument().deleteUnnamedPictures().catch(() => undefined);
    cleaning = run;
    return run;
  }

  /** Resolves once no background clean-up runs. */
  static cleanedUp(): Promise<void> {
    return cleaning;
  }

  /** How many pictures still wait to be uploaded: every entry of the pictures folder. */
  async countPictures(): Promise<number> {
    return (await new AppProvidersDocument().listPicturesDir()).length;
  }

  /**
   * Deletes the picture files that no stored report names: those a logout left, and those
   * whose deletion after their upload a kill cut short. A file a report names is kept.
   * Run at start-up, before any picture is saved, and by the logout, after the wipe.
   */
  async deleteUnnamedPictures(): Promise<void> {
    const documents = new AppProvidersDocument();
    const files = await documents.listPicturesDir();
    if (files.length === 0) return;
    const storage = new AppProvidersStorage();
    const named = new Set<string>();
    for (const id of storage.reportIds()) {
      const report = storage.reportGet(id);
      if (report === null) continue;
      for (const file of (await localFiles(report, documents)).files.keys()) named.add(file);
    }
    for (const file of files) {
      if (!named.has(file)) await documents.deletePicture(file);
    }
  }
}

import { AppProvidersDocument } from '../providers/document';
import { AppProvidersStorage } from '../providers/storage';

/** The picture files kept on the device until their report is sent. */
export class AppRepositoriesDocument {
  /** How many pictures still wait to be uploaded: every entry of the pictures folder. */
  async countPictures(): Promise<number> {
    return (await new AppProvidersDocument().listPicturesDir()).length;
  }

  /**
   * Deletes the picture files that no stored report names: those a logout left, and those
   * whose deletion after their upload a kill cut short. A file a report names is kept.
   * Run at start-up, before any report is changed, and by the logout, after the wipe.
   */
  async deleteUnnamedPictures(): Promise<void> {
    const documents = new AppProvidersDocument();
    const files = await documents.listPicturesDir();
    if (files.length === 0) return;
    const storage = new AppProvidersStorage();
    const named = new Set<string>();
    for (const id of storage.reportIds()) {
      for (const album of storage.reportGet(id)?.albums ?? []) {
        for (const { url } of album.pictures ?? []) {
          const file = url === undefined ? null : await documents.resolvePicturePath(url);
          if (file !== null) named.add(file);
        }
      }
    }
    for (const file of files) {
      if (!named.has(file)) await documents.deletePicture(file);
    }
  }
}

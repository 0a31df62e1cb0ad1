import { AppProvidersDocument } from '../providers/document';

/** The picture files kept on the device until their report is sent. */
export class AppRepositoriesDocument {
  /** How many pictures still wait to be uploaded: every entry of the pictures folder. */
  async countPictures(): Promise<number> {
    return (await new AppProvidersDocument().listPicturesDir()).length;
  }
}

import { v4, v5 } from 'uuid';

import type { AppModelsPickedPicture } from '../models/picked_picture';
import { appPlatformFiles } from '../platform/files';
import { appUtilsNotices } from '../utils/notices';

const picturesFolderName = 'pictures';

/** An extension a picture file may carry: a dot, then ASCII letters and digits. */
const plainExtension = /^\.[A-Za-z0-9]+$/;

/** The name of a picture file: the generated identifier, then a plain extension or nothing. */
const pictureFileName =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?:\.[A-Za-z0-9]+)?$/;

/** "file://" on phones, where paths are file addresses; nothing in Node and browsers. */
const schemePrefix = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/**
 * The extension of a path's last segment, dot included, when it is a plain one; empty
 * otherwise (".env" has none, and "photo.j%2Fpg" is saved under the bare identifier).
 */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot <= 0 ? '' : name.slice(dot);
  return plainExtension.test(extension) ? extension : '';
}

/**
 * The pictures waiting to be uploaded: files named by a fresh identifier in the folder
 * "pictures" of the documents directory. A report names its files by their full path.
 */
export class AppProvidersDocument {
  /** The pictures folder, created with its parents when missing. */
  async getPicturesDir(): Promise<string> {
    const folder = await this.picturesDirPath();
    await appPlatformFiles.ensureDir(folder);
    return folder;
  }

  /** A new path in the pictures folder: a fresh identifier, then `extension` ("" or ".jpg"). */
  async getPicturePath(extension: string): Promise<string> {
    if (extension !== '' && !plainExtension.test(extension)) {
      throw new Error(
        `"${extension}" cannot end a picture file name: a dot, then letters and digits only`,
      );
    }
    const folder = await this.getPicturesDir();
    // Name-based over a random namespace: as unpredictable as a random identifier.
    return `${folder}/${v5('', v4())}${extension}`;
  }

  /** Writes the picture to a new file of the pictures folder and returns its path. */
  async savePicture(picture: AppModelsPickedPicture): Promise<string> {
    const path = await this.getPicturePath(extensionOf(picture.path));
    if (picture.bytes !== undefined) {
      await appPlatformFiles.writeFile(path, picture.bytes);
    } else {
      await appPlatformFiles.copyFile(picture.path, path);
    }
    return path;
  }

  /**
   * Deletes the picture file that `path` names, when there is one. Never raises: a failure
   * is told to the washer (the snack bar). A path that names none of the app's picture files is left alone,
   * and so is a folder: there is no picture file there to delete.
   */
  async deletePicture(path: string): Promise<void> {
    try {
      const file = await this.resolvePicturePath(path);
      if (file === null || !(await appPlatformFiles.isFile(file))) return;
      await appPlatformFiles.deleteFile(file);
    } catch {
      appUtilsNotices.post(`[Échec] Suppression du fichier : ${path}`);
    }
  }

  /** The paths of the entries directly inside the pictures folder, in the platform's order. */
  async listPicturesDir(): Promise<string[]> {
    return appPlatformFiles.listDir(await this.getPicturesDir());
  }

  /**
   * The file of the current pictures folder that a stored picture path names, or null when
   * it names none: what the send uploads, what a replaced slot deletes and what a screen
   * shows. A report's `url` comes from the server, so only a name of the form this provider
   * gives (the identifier and a plain extension: no separator, dot segment or escape) is
   * ever read or deleted, and always inside the current folder.
   *
   * The path is taken as it was written: an absolute path of the platform's kind ending in
   * "pictures/" and such a name. What comes before "pictures" is not compared: on iPhones
   * the app's container moves on an update or a restore while its files stay, so a path
   * stored before the move names the same file of today's folder. Stored reports keep the
   * path as written, so older and newer versions of the app read the same reports.
   */
  async resolvePicturePath(path: string): Promise<string | null> {
    const folder = await this.picturesDirPath();
    const root = `${schemePrefix.exec(folder)?.[0] ?? ''}/`;
    const segments = path.split('/');
    const name = segments.at(-1) ?? '';
    const parent = segments.at(-2);
    if (!path.startsWith(root) || parent !== picturesFolderName || !pictureFileName.test(name)) {
      return null;
    }
    return `${folder}/${name}`;
  }

  /** The generated identifier that names a picture file: its name without the extension. */
  pictureIdentifier(file: string): string {
    const name = file.slice(file.lastIndexOf('/') + 1);
    const dot = name.indexOf('.');
    return dot < 0 ? name : name.slice(0, dot);
  }

  private async picturesDirPath(): Promise<string> {
    return `${await appPlatformFiles.documentsDirectory()}/${picturesFolderName}`;
  }
}

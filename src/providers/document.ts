import { v4, v5 } from 'uuid';

import { appFunctionsSnackBar } from '../functions/snack_bar';
import type { AppModelsPickedPicture } from '../models/picked_picture';
import { appPlatformFiles } from '../platform/files';

const picturesFolderName = 'pictures';

/** The extension of a path's last segment, dot included; empty without one (".env" has none). */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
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
   * Deletes the picture file when there is one. Never raises: a failure is shown in a snack
   * bar. A path outside the pictures folder is left alone.
   */
  async deletePicture(path: string): Promise<void> {
    try {
      if (!(await this.isOwnPicture(path))) return;
      if (!(await appPlatformFiles.exists(path))) return;
      await appPlatformFiles.deleteFile(path);
    } catch {
      appFunctionsSnackBar(`[Échec] Suppression du fichier : ${path}`);
    }
  }

  /** The paths of the entries directly inside the pictures folder, in the platform's order. */
  async listPicturesDir(): Promise<string[]> {
    return appPlatformFiles.listDir(await this.getPicturesDir());
  }

  /**
   * Whether `path` names an entry directly inside the pictures folder, written as this
   * provider writes it: the folder, a separator and one name, no "." or ".." segment. A
   * report's `url` comes from the server; only such a path is ever read for an upload or
   * deleted, so that a path elsewhere (the boxes beside the folder, say) is never sent or
   * removed. Paths are compared as written, never resolved: "pictures/../x" does not pass
   * even where "pictures" is a link. The file layer cannot tell a symbolic link from a file,
   * so a link placed inside the folder by someone else is not caught; the app makes none.
   */
  async isOwnPicture(path: string): Promise<boolean> {
    const prefix = `${await this.picturesDirPath()}/`;
    if (!path.startsWith(prefix)) return false;
    const name = path.slice(prefix.length);
    return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
  }

  private async picturesDirPath(): Promise<string> {
    return `${await appPlatformFiles.documentsDirectory()}/${picturesFolderName}`;
  }
}

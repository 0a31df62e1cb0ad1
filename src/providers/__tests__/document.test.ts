import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { withDocumentsDirectory } from '../../../test/support/documents';
import { recordSnackBars } from '../../../test/support/reports';
import { AppProvidersDocument } from '../document';

describe('the picture files', () => {
  const documents = withDocumentsDirectory({ open: false });
  const snackBars = recordSnackBars();
  const provider = new AppProvidersDocument();
  const identifier = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  const picturesDir = () => join(documents.path, 'pictures');
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

  describe('the pictures folder', () => {
    it('is created inside the documents directory, with its parents', async () => {
      process.env.CORVELO_DOCUMENTS_DIR = join(documents.path, 'a', 'b');
      const folder = await provider.getPicturesDir();
      expect(folder).toBe(join(documents.path, 'a', 'b', 'pictures'));
      expect((await stat(folder)).isDirectory()).toBe(true);
    });

    it('is returned unchanged, content kept, when it exists already', async () => {
      const saved = await provider.savePicture({
        path: '/camera/a.jpg',
        bytes: new Uint8Array([1]),
      });
      expect(await provider.getPicturesDir()).toBe(picturesDir());
      expect(await provider.listPicturesDir()).toEqual([saved]);
    });

    it('lists nothing when fresh, then every saved picture', async () => {
      expect(await provider.listPicturesDir()).toEqual([]);
      const first = await provider.savePicture({ path: '/x/1.jpg', bytes: new Uint8Array([1]) });
      const second = await provider.savePicture({ path: '/x/2.png', bytes: new Uint8Array([2]) });
      expect((await provider.listPicturesDir()).sort()).toEqual([first, second].sort());
    });
  });

  describe('a new picture path', () => {
    it.each([
      ['.jpg', '.jpg'],
      ['', ''],
    ])(
      'with the extension "%s" is a fresh identifier then "%s", not yet a file',
      async (extension) => {
        const path = await provider.getPicturePath(extension);
        expect(path.startsWith(`${picturesDir()}/`)).toBe(true);
        const name = nameOf(path);
        expect(name.slice(0, 36)).toMatch(identifier);
        expect(name.slice(36)).toBe(extension);
        expect(await provider.listPicturesDir()).toEqual([]);
      },
    );
  });

  describe('saving a picked picture', () => {
    it.each([
      ['/DCIM/Camera/IMG_0042.HEIC', '.HEIC'],
      ['/tmp/picker/photo.final.jpg', '.jpg'],
      ['/tmp/picker/3F2A9C1B', ''],
      ['/tmp/picker/.hidden', ''],
      ['/tmp/my.album/photo', ''],
    ])('from %s keeps the extension "%s"', async (source, extension) => {
      const path = await provider.savePicture({ path: source, bytes: new Uint8Array([7]) });
      const name = nameOf(path);
      expect(name).toHaveLength(36 + extension.length);
      expect(name.slice(0, 36)).toMatch(identifier);
      expect(name.slice(36)).toBe(extension);
    });

    it('writes the compressed bytes, not the file they came from', async () => {
      const source = join(documents.path, 'original.png');
      await writeFile(source, 'the original');
      const path = await provider.savePicture({
        path: source,
        bytes: new Uint8Array([0xff, 0xd8]),
      });
      expect([...(await readFile(path))]).toEqual([0xff, 0xd8]);
      expect(await readFile(source, 'utf8')).toBe('the original');
    });

    it('copies the referenced file when no bytes come with it', async () => {
      const source = join(documents.path, 'taken.jpg');
      await writeFile(source, 'a photo as taken');
      const path = await provider.savePicture({ path: source });
      expect(await readFile(path, 'utf8')).toBe('a photo as taken');
    });

    it('twice gives two different files', async () => {
      const picture = { path: '/camera/a.jpg', bytes: new Uint8Array([1, 2, 3]) };
      const first = await provider.savePicture(picture);
      const second = await provider.savePicture(picture);
      expect(first).not.toBe(second);
      expect((await provider.listPicturesDir()).sort()).toEqual([first, second].sort());
    });

    it('raises the file error when the referenced file is missing', async () => {
      await expect(
        provider.savePicture({ path: join(documents.path, 'gone.jpg') }),
      ).rejects.toThrow(/ENOENT/);
    });
  });

  describe('deleting a picture', () => {
    it('removes its file and shows nothing', async () => {
      const path = await provider.savePicture({ path: '/a.jpg', bytes: new Uint8Array([1]) });
      await provider.deletePicture(path);
      expect(await provider.listPicturesDir()).toEqual([]);
      expect(snackBars).toEqual([]);
    });

    it('does nothing and shows nothing where no file is', async () => {
      await provider.deletePicture(`${await provider.getPicturesDir()}/missing.jpg`);
      expect(snackBars).toEqual([]);
    });

    it('shows the failure in an alert snack bar instead of raising', async () => {
      // A folder where a picture should be: it exists, and unlinking it fails.
      const path = join(await provider.getPicturesDir(), 'folder.jpg');
      await mkdir(path);
      await expect(provider.deletePicture(path)).resolves.toBeUndefined();
      expect(snackBars).toEqual([
        { text: `[Échec] Suppression du fichier : ${path}`, color: 0xffff3d00 },
      ]);
    });

    it('leaves a file outside the pictures folder alone', async () => {
      const box = join(documents.path, 'reports.box');
      await writeFile(box, 'box content');
      await provider.getPicturesDir();
      await provider.deletePicture(box);
      await provider.deletePicture(`${picturesDir()}/../reports.box`);
      expect(await readFile(box, 'utf8')).toBe('box content');
      expect(snackBars).toEqual([]);
    });
  });

  describe('whether a path is one of our pictures', () => {
    it.each<[string, boolean, (folder: string) => string]>([
      ['a saved picture', true, (folder) => `${folder}/pictures/0b6e.jpg`],
      ['a name without extension', true, (folder) => `${folder}/pictures/0b6e`],
      ['the folder itself', false, (folder) => `${folder}/pictures`],
      ['the folder with a separator', false, (folder) => `${folder}/pictures/`],
      ['a box beside the folder', false, (folder) => `${folder}/reports.box`],
      ['an escape by ".."', false, (folder) => `${folder}/pictures/../reports.box`],
      ['a ".." name', false, (folder) => `${folder}/pictures/..`],
      ['a sub-folder entry', false, (folder) => `${folder}/pictures/sub/x.jpg`],
      ['a look-alike folder', false, (folder) => `${folder}/pictures-old/x.jpg`],
      ['a relative path', false, () => 'pictures/x.jpg'],
      ['a file address', false, (folder) => `file://${folder}/pictures/x.jpg`],
    ])('%s is ours: %p', async (_case, own, path) => {
      expect(await provider.isOwnPicture(path(documents.path))).toBe(own);
    });
  });
});

import { mkdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { withDocumentsDirectory } from '../../../test/support/documents';
import { recordNotices } from '../../../test/support/reports';
import { AppProvidersDocument } from '../document';

describe('the picture files', () => {
  const documents = withDocumentsDirectory({ open: false });
  const notices = recordNotices();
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

    it.each(['.j%2Fpg', './x', 'jpg', '.'])('refuses the extension "%s"', async (extension) => {
      await expect(provider.getPicturePath(extension)).rejects.toThrow(/cannot end a picture/);
    });
  });

  describe('saving a picked picture', () => {
    it.each([
      ['/DCIM/Camera/IMG_0042.HEIC', '.HEIC'],
      ['/tmp/picker/photo.final.jpg', '.jpg'],
      ['/tmp/picker/3F2A9C1B', ''],
      ['/tmp/picker/.hidden', ''],
      ['/tmp/my.album/photo', ''],
      ['/tmp/picker/photo.j%2Fpg', ''],
      ['/tmp/picker/photo.jp g', ''],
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
    const name = '0b6e5f2a-8c1d-5e3f-9a4b-1c2d3e4f5a6b.jpg';

    it('removes its file and shows nothing', async () => {
      const path = await provider.savePicture({ path: '/a.jpg', bytes: new Uint8Array([1]) });
      await provider.deletePicture(path);
      expect(await provider.listPicturesDir()).toEqual([]);
      expect(notices).toEqual([]);
    });

    it('removes the file a path under an earlier documents directory names', async () => {
      await writeFile(join(await provider.getPicturesDir(), name), 'waiting');
      await provider.deletePicture(`/var/Application/OLD/Documents/pictures/${name}`);
      expect(await provider.listPicturesDir()).toEqual([]);
      expect(notices).toEqual([]);
    });

    it('does nothing and shows nothing where no file is', async () => {
      await provider.deletePicture(`${await provider.getPicturesDir()}/${name}`);
      expect(notices).toEqual([]);
    });

    it('leaves a folder in place of a picture alone, showing nothing', async () => {
      const path = join(await provider.getPicturesDir(), name);
      await mkdir(path);
      await provider.deletePicture(path);
      expect((await stat(path)).isDirectory()).toBe(true);
      expect(notices).toEqual([]);
    });

    it('shows the failure in an alert snack bar instead of raising', async () => {
      // A link to itself: it is there, yet asking what it is fails (even for root).
      const path = join(await provider.getPicturesDir(), name);
      await symlink(path, path);
      await expect(provider.deletePicture(path)).resolves.toBeUndefined();
      expect(notices).toEqual([
        { text: `[Échec] Suppression du fichier : ${path}`, tone: 'alert' },
      ]);
    });

    it.each([
      ['the box beside the folder', (folder: string) => `${folder}/reports.box`],
      ['an escape by ".."', (folder: string) => `${folder}/pictures/../reports.box`],
      ['an escaped separator', (folder: string) => `${folder}/pictures/..%2Freports.box`],
    ])('leaves %s alone', async (_case, path) => {
      const box = join(documents.path, 'reports.box');
      // Where a file layer that decodes escapes (Android's) would find the box.
      const escaped = join(await provider.getPicturesDir(), '..%2Freports.box');
      await writeFile(box, 'box content');
      await writeFile(escaped, 'box content');
      await provider.deletePicture(path(documents.path));
      expect(await readFile(box, 'utf8')).toBe('box content');
      expect(await readFile(escaped, 'utf8')).toBe('box content');
      expect(notices).toEqual([]);
    });
  });

  describe('the file a stored picture path names', () => {
    const id = '0b6e5f2a-8c1d-5e3f-9a4b-1c2d3e4f5a6b';

    it.each<[string, (folder: string) => string, string | null]>([
      ['a saved picture', (folder) => `${folder}/pictures/${id}.jpg`, `${id}.jpg`],
      ['a bare identifier', (folder) => `${folder}/pictures/${id}`, id],
      ['an upper-case extension', (folder) => `${folder}/pictures/${id}.HEIC`, `${id}.HEIC`],
      [
        'a picture under an earlier documents directory',
        () => `/var/mobile/Containers/Data/Application/OLD/Documents/pictures/${id}.png`,
        `${id}.png`,
      ],
      ['the folder itself', (folder) => `${folder}/pictures`, null],
      ['the folder with a separator', (folder) => `${folder}/pictures/`, null],
      ['a box beside the folder', (folder) => `${folder}/reports.box`, null],
      ['an escape by ".."', (folder) => `${folder}/pictures/../reports.box`, null],
      ['an escaped separator', (folder) => `${folder}/pictures/..%2Freports.box`, null],
      ['a ".." name', (folder) => `${folder}/pictures/..`, null],
      ['a name not generated here', (folder) => `${folder}/pictures/0b6e.jpg`, null],
      ['an upper-case identifier', (folder) => `${folder}/pictures/${id.toUpperCase()}`, null],
      ['an escape in the extension', (folder) => `${folder}/pictures/${id}.j%2Fpg`, null],
      ['two extensions', (folder) => `${folder}/pictures/${id}.jpg.box`, null],
      ['a sub-folder entry', (folder) => `${folder}/pictures/sub/${id}.jpg`, null],
      ['a look-alike folder', (folder) => `${folder}/pictures-old/${id}.jpg`, null],
      ['a relative path', () => `pictures/${id}.jpg`, null],
      ['a file address where paths are plain', (folder) => `file://${folder}/pictures/${id}`, null],
      ['a web address', () => `https://cdn.example.com/pictures/${id}.jpg`, null],
    ])('for %s', async (_case, stored, name) => {
      expect(await provider.resolvePicturePath(stored(documents.path))).toBe(
        name === null ? null : `${picturesDir()}/${name}`,
      );
    });
  });
});

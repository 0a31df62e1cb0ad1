/*
 * Runs the sweep that deletes pictures no stored report names, on real files in a documents
 * directory. The tests save pictures through the provider, store reports that name some of them or
 * none, start the sweep and compare what is left in the folder. Names are compared without their
 * directory, and sorted where several remain, because the order of a directory listing is not
 * fixed.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { withDocumentsDirectory } from '../../../test/support/documents';
import { AppModelsReport } from '../../models/report';
import { AppProvidersDocument } from '../../providers/document';
import { AppProvidersStorage } from '../../providers/storage';
import { AppRepositoriesDocument } from '../document';
import { AppRepositoriesReport } from '../report';

describe('the picture files no stored report names', () => {
  const documents = withDocumentsDirectory();
  const pictures = new AppProvidersDocument();
  const storage = new AppProvidersStorage();
  // With bytes given, the provider writes them and never opens the path, which lends only its
  // ".jpg": no such file has to exist.
  const save = (byte: number) =>
    pictures.savePicture({ path: '/DCIM/IMG.jpg', bytes: new Uint8Array([byte]) });
  // Put straight into the box, past `reportSet`, so that a test can also store a `url` that is no
  // text, such as the number 42.
  const reportNaming = (id: number, url: string | number) =>
    AppProvidersStorage.boxReports.put(id, {
      id,
      albums: [{ index: 0, pictures: [{ index: 0, url }] }],
    });
  const folder = async () => (await readdir(join(documents.path, 'pictures'))).sort();

  it('are deleted; a file a report names, and what is no picture file, are kept', async () => {
    const named = await save(1);
    await save(2);
    const sent = await save(3);
    await storage.reportSet(1, AppModelsReport.fromJson({ id: 1 }));
    await reportNaming(2, named);
    // A slot whose picture was uploaded names its address; its local file is left over.
    await reportNaming(3, `https://api.corvelo.example/files/${basename(sent)}`);
    // Neither "folder" nor "notes.txt" has the form of a generated name: an identifier, then a
    // plain extension.
    await mkdir(join(documents.path, 'pictures', 'folder'));
    await writeFile(join(documents.path, 'pictures', 'notes.txt'), 'not a picture');

    await new AppRepositoriesDocument().deleteUnnamedPictures();
    expect(await folder()).toEqual([basename(named), 'folder', 'notes.txt'].sort());
  });

  it('go in the background at start-up, and a picture given meanwhile is saved once they are gone', async () => {
    const [first, second] = [await save(1), await save(2)];
    await storage.reportSet(
      5,
      AppModelsReport.fromJson({ id: 5, albums: [{ index: 0, pictures: [{ index: 0 }] }] }),
    );
    // Not awaited here: the update below has to be asked for while the sweep may still be running.
    const cleaning = AppRepositoriesDocument.cleanUpInBackground();
    const report = await new AppRepositoriesReport().updatePicture(0, 0, 5, {
      pictureUrl: { path: '/DCIM/IMG_2.jpg', bytes: new Uint8Array([3]) },
    });
    await cleaning;
    const kept = report.albums?.[0]?.pictures?.[0]?.url ?? '';
    expect(await folder()).toEqual([basename(kept)]);
    expect([first, second].map((file) => basename(file))).not.toContain(basename(kept));
  });

  it('are all kept while a stored report cannot be read, since it may name any of them', async () => {
    const [first, second] = [await save(1), await save(2)];
    await reportNaming(2, 42);
    await expect(new AppRepositoriesDocument().deleteUnnamedPictures()).rejects.toThrow();
    expect(await folder()).toEqual([basename(first), basename(second)].sort());
  });
});

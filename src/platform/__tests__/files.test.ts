/*
 * Exercises the file layer on a real disk, with a new temporary folder for each case. Plain
 * operations are checked by reading the results back, replaced files by counting open descriptors,
 * and upload parts by posting one to a local HTTP server. The lock cases need other processes, so
 * they bundle lock_child.ts once and start it in "try" or "hold" mode, reading the outcome from
 * its standard output. Holders must be killed and waited for before a case can treat their process
 * as dead.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildSync } from 'esbuild';

import { canSeeDescriptors, fakeTimersOnly, openOn, until } from '../../../test/support/open_files';
import { appPlatformFiles as files } from '../files';

let dir: string;

// A folder per case lets the directory listings below be compared exactly, including the empty one
// expected after a lock is released.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvelo-files-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the documents directory', () => {
  const saved = process.env.CORVELO_DOCUMENTS_DIR;
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to an entry of process.env would
    // store the text "undefined".
    if (saved === undefined) delete process.env.CORVELO_DOCUMENTS_DIR;
    else process.env.CORVELO_DOCUMENTS_DIR = saved;
  });

  it('is the folder named by CORVELO_DOCUMENTS_DIR, created, without a trailing separator', async () => {
    process.env.CORVELO_DOCUMENTS_DIR = `${dir}/docs/inner/`;
    await expect(files.documentsDirectory()).resolves.toBe(`${dir}/docs/inner`);
    expect(fs.statSync(`${dir}/docs/inner`).isDirectory()).toBe(true);
  });

  it.each(['', undefined])('fails clearly when the variable is %p', async (value) => {
    if (value === undefined) delete process.env.CORVELO_DOCUMENTS_DIR;
    else process.env.CORVELO_DOCUMENTS_DIR = value;
    await expect(files.documentsDirectory()).rejects.toThrow('CORVELO_DOCUMENTS_DIR is not set');
  });
});

describe('files and folders', () => {
  it('writes, reads, copies, renames, lists and deletes', async () => {
    await files.ensureDir(`${dir}/pictures/a`);
    await files.writeFile(`${dir}/pictures/one.jpg`, new Uint8Array([1, 2, 3]));
    // The second content is shorter on purpose: overwriting in place without cutting the file
    // would leave [4, 5, 3].
    await files.writeFile(`${dir}/pictures/one.jpg`, new Uint8Array([4, 5]));
    expect(await files.readFile(`${dir}/pictures/one.jpg`)).toEqual(new Uint8Array([4, 5]));
    await files.copyFile(`${dir}/pictures/one.jpg`, `${dir}/pictures/two.jpg`);
    await files.rename(`${dir}/pictures/two.jpg`, `${dir}/pictures/three.jpg`);
    // The folder is given with a trailing slash, yet the entries must come back with a single
    // separator. Sorting removes any dependence on the order of the listing.
    expect((await files.listDir(`${dir}/pictures/`)).sort()).toEqual([
      `${dir}/pictures/a`,
      `${dir}/pictures/one.jpg`,
      `${dir}/pictures/three.jpg`,
    ]);
    // A folder exists without being a file, and the old name is gone after the rename.
    expect(
      await Promise.all([
        files.isFile(`${dir}/pictures/three.jpg`),
        files.isFile(`${dir}/pictures/a`),
        files.exists(`${dir}/pictures/a`),
        files.exists(`${dir}/pictures/two.jpg`),
      ]),
    ).toEqual([true, false, true, false]);
    await files.deleteFile(`${dir}/pictures/three.jpg`);
    await files.deleteFile(`${dir}/pictures/three.jpg`); // already gone: not an error
    expect(fs.readdirSync(`${dir}/pictures`).sort()).toEqual(['a', 'one.jpg']);
  });

  it('reads and appends through a handle, and cuts the file', async () => {
    const handle = await files.openAppend(`${dir}/box`);
    await handle.append(new Uint8Array([1, 2, 3, 4]));
    await handle.append(new Uint8Array([5]));
    expect(await handle.size()).toBe(5);
    // Reads stop at the end of the file: 10 bytes asked from offset 3 of 5 give the last 2, and an
    // offset past the end gives an empty array.
    expect(await handle.read(3, 10)).toEqual(new Uint8Array([4, 5]));
    expect(await handle.read(9, 4)).toEqual(new Uint8Array(0));
    // The next append must land at the new end. Writing at the old end, offset 5, would leave a
    // gap of three zero bytes between 2 and 9.
    await handle.truncate(2);
    await handle.append(new Uint8Array([9]));
    await handle.sync();
    await handle.close();
    expect(new Uint8Array(fs.readFileSync(`${dir}/box`))).toEqual(new Uint8Array([1, 2, 9]));
  });
});

/**
 * These cases count open descriptors, so they are skipped where the system does not let them be
 * seen.
 */
const describeWithDescriptors = canSeeDescriptors ? describe : describe.skip;

describeWithDescriptors('a file replaced by a rename', () => {
  // Fake timers: the time limit on holding a replaced file never runs out unless a case
  // makes it, so a flush must be what closes it.
  beforeEach(fakeTimersOnly);
  afterEach(() => jest.useRealTimers());

  // Each row supplies the event that must close the held files; everything before that event is
  // the same for all rows.
  it.each<[string, (folder: string) => Promise<void>]>([
    ['the folder flush that follows', (folder) => files.syncDir(folder)],
    [
      'a folder flush that fails',
      async (folder) => {
        // With the folder removed the flush rejects with ENOENT, and the held files must still be
        // closed.
        fs.rmSync(folder, { recursive: true });
        await expect(files.syncDir(folder)).rejects.toThrow(/ENOENT/);
      },
    ],
    ['the time limit, as no folder flush comes', async () => void jest.runOnlyPendingTimers()],
  ])('stays open after the rename, until closed by %s', async (_, release) => {
    const folder = `${dir}/boxes`;
    fs.mkdirSync(folder);
    fs.mkdirSync(`${dir}/other`);
    // Two replacements in one folder show that a single release closes every file held for it, not
    // just the latest.
    for (const target of ['one', 'two']) {
      fs.writeFileSync(`${folder}/${target}`, `old ${target}`);
      fs.writeFileSync(`${folder}/${target}.new`, `new ${target}`);
      await files.rename(`${folder}/${target}.new`, `${folder}/${target}`);
    }
    expect(fs.readFileSync(`${folder}/one`, 'utf8')).toBe('new one');
    // Calls through the thread pool, in which a close issued at the rename would have ended.
    for (let i = 0; i < 8; i++) await fs.promises.stat(folder);
    // Another folder's flush is not the one that follows the rename.
    await files.syncDir(`${dir}/other`);
    expect([openOn(`${folder}/one`), openOn(`${folder}/two`)]).toEqual([1, 1]);
    await release(folder);
    // The closes may finish after the release has returned, so the counts are awaited rather than
    // read once.
    await until(
      () => openOn(`${folder}/one`) + openOn(`${folder}/two`) === 0,
      'the replaced files are closed',
    );
  });
});

describe('an upload part', () => {
  it('is a Blob of the file, of the given type, that fetch sends as a multipart file', async () => {
    // Bytes such as 0xff and 0x00 would not survive a conversion to UTF-8 text, so finding them in
    // the request shows that the content was sent as binary.
    fs.writeFileSync(`${dir}/photo.jpg`, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x41]));
    const part = await files.uploadPart(`${dir}/photo.jpg`, 'image/jpeg');
    expect([part.size, part.type]).toEqual([5, 'image/jpeg']);

    let received = Buffer.alloc(0);
    const server = http.createServer((request, response) => {
      request.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
      request.on('end', () => response.end('ok'));
    });
    // Port 0 makes the system pick a free port, which is read back from the server's address once
    // it listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const form = new FormData();
      form.append('file', part, 'photo.jpg');
      const { port } = server.address() as AddressInfo;
      await fetch(`http://127.0.0.1:${port}/upload`, { method: 'POST', body: form });
    } finally {
      server.close();
    }
    // latin1 maps each byte to one character, so the raw file bytes can be searched for as a
    // string.
    const body = received.toString('latin1');
    expect(body).toContain('filename="photo.jpg"');
    expect(body).toContain('Content-Type: image/jpeg');
    expect(body).toContain('\xff\xd8\xff\x00\x41');
  });

  // The error must come from uploadPart itself, before any request is made. The name '.' resolves
  // to the temporary folder.
  it.each([
    ['a missing file', 'absent.jpg', /ENOENT/],
    ['a folder', '.', /is not a file/],
  ])('fails at once for %s', async (_, name, message) => {
    await expect(files.uploadPart(`${dir}/${name}`, 'image/jpeg')).rejects.toThrow(message);
  });
});

describe('the lock', () => {
  let script: string;
  const children: ChildProcess[] = [];

  beforeAll(() => {
    // The script lives outside `dir`, which is deleted after each case, because all the lock cases
    // share it.
    script = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvelo-lock-')), 'lock_child.js');
    // The child is started with plain node, so its TypeScript and imports are bundled into one
    // JavaScript file first.
    buildSync({
      entryPoints: [path.join(__dirname, 'lock_child.ts')],
      bundle: true,
      platform: 'node',
      target: 'node20',
      outfile: script,
      logLevel: 'error',
    });
  }, 60_000);

  afterAll(() => {
    for (const child of children) child.kill('SIGKILL');
    fs.rmSync(path.dirname(script), { recursive: true, force: true });
  });

  // Blocks until the child exits. A refused lock is printed as "failed: ..." rather than thrown by
  // the child, so it comes back as a string too.
  function tryInAnotherProcess(lockPath: string): string {
    return execFileSync(process.execPath, [script, 'try', lockPath], { encoding: 'utf8' }).trim();
  }

  // Resolves once the child reports "held" and leaves it running with the lock. Any other output,
  // such as a refusal, becomes the rejection's message.
  function holdInAnotherProcess(lockPath: string): Promise<ChildProcess> {
    const child = spawn(process.execPath, [script, 'hold', lockPath], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    return new Promise((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('held')) resolve(child);
        else reject(new Error(chunk.toString()));
      });
    });
  }

  // Waits for the exit event, since a process that was killed but not yet reaped can still look
  // alive to a check of its number.
  function killAndReap(child: ChildProcess): Promise<void> {
    return new Promise((resolve) => {
      child.on('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  it('keeps a second process out while it is held, and lets it in once released', async () => {
    const lockPath = `${dir}/reports.lock`;
    const lock = await files.lock(lockPath);
    expect(fs.readFileSync(lockPath, 'utf8').trim()).toBe(String(process.pid));
    expect(tryInAnotherProcess(lockPath)).toBe(
      `failed: ${lockPath} is locked by process ${process.pid}`,
    );
    // A second attempt from the owning process is refused as well, with its own message.
    await expect(files.lock(lockPath)).rejects.toThrow('already locked by this process');
    await lock.release();
    expect(fs.existsSync(lockPath)).toBe(false);
    expect(tryInAnotherProcess(lockPath)).toBe('ok');
    // Releasing must leave no helper files behind, not just remove the lock file.
    expect(fs.readdirSync(dir)).toEqual([]);
  }, 30_000);

  it('is refused while another live process holds it', async () => {
    const lockPath = `${dir}/storage.lock`;
    const holder = await holdInAnotherProcess(lockPath);
    await expect(files.lock(lockPath)).rejects.toThrow(`is locked by process ${holder.pid}`);
    await killAndReap(holder);
  }, 30_000);

  it('is taken over from a process killed with SIGKILL', async () => {
    const lockPath = `${dir}/storage.lock`;
    const holder = await holdInAnotherProcess(lockPath);
    await killAndReap(holder);
    const lock = await files.lock(lockPath);
    // Taking over also clears the claim file that carries the dead holder's process number.
    expect(fs.readdirSync(dir).filter((name) => name.includes(`owner-${holder.pid}-`))).toEqual([]);
    await lock.release();
  }, 30_000);

  it.each([
    ['an empty claim', ''],
    ['a claim whose bytes a power cut turned to zeros', '\0'.repeat(24)],
  ])('is not held by %s left behind under the number of a live process', async (_, content) => {
    const lockPath = `${dir}/storage.lock`;
    // Any live process: its number is all the claim gives.
    const unrelated = spawn(process.execPath, ['-e', 'setInterval(() => undefined, 1000)']);
    try {
      // The claim names a live process but has no usable content, so the number alone must not
      // block the lock. Taking the lock also removes both leftover files.
      const claim = `${lockPath}.owner-${unrelated.pid}-0123456789ab`;
      const passing = `${lockPath}.writing-999999999-0123456789ab`;
      fs.writeFileSync(claim, content);
      fs.writeFileSync(passing, '');
      const lock = await files.lock(lockPath);
      expect(fs.existsSync(claim)).toBe(false);
      expect(fs.existsSync(passing)).toBe(false);
      await lock.release();
    } finally {
      await killAndReap(unrelated);
    }
  });

  it('goes to exactly one of many processes that try at once', async () => {
    const lockPath = `${dir}/race.lock`;
    // Winners hold the lock instead of releasing it, so a child that starts late is still refused.
    // allSettled is needed because five of the six attempts are expected to reject.
    const holders = await Promise.allSettled(
      Array.from({ length: 6 }, () => holdInAnotherProcess(lockPath)),
    );
    const winners = holders.filter((result) => result.status === 'fulfilled');
    expect(winners).toHaveLength(1);
    for (const result of holders) {
      if (result.status === 'rejected')
        expect(String(result.reason)).toContain('is locked by process');
    }
  }, 30_000);
});

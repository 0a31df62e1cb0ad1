// Bundled for the browser by box_web.test.ts: the box store on the browser's file layer,
// driven from the test through window.corveloBoxTest. Each scenario works in a folder of its
// own and answers plain data for the test to check.
import { appPlatformFiles as files } from '../../platform/files/index.web';
import { BoxStore } from '../box_store';
import type { BoxMap } from '../format';
import { FrameEncoder } from '../frame_encoder';

// A worker that only appends and flushes through a sync access handle: what a box put cannot
// be faster than.
const bareWorkerSource = `
let access = null;
onmessage = async (event) => {
  if (access === null) {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(event.data.name, { create: true });
    access = await file.createSyncAccessHandle();
    access.truncate(0);
    access.write(new Uint8Array(event.data.size), { at: 0 });
    access.flush();
  } else {
    access.write(event.data, { at: access.getSize() });
    access.flush();
  }
  postMessage(0);
};
`;

/**
 * Returns a sender for one fresh worker. The first message must be `{ name, size }`, which creates
 * the file and fills it with `size` zero bytes; each later one must be the bytes to append. The
 * promise resolves once the worker has flushed and replied.
 */
function bareWriter(): (message: unknown) => Promise<void> {
  const url = URL.createObjectURL(new Blob([bareWorkerSource], { type: 'text/javascript' }));
  const worker = new Worker(url);
  return (message) =>
    new Promise((resolve) => {
      // There is one reply slot, set again by each call, so await a call before making the next.
      // With two overlapping calls, the first reply would resolve the second promise and the first
      // would stay pending.
      worker.onmessage = () => resolve();
      worker.postMessage(message);
    });
}

function hex(bytes: Uint8Array): string {
  // Padding keeps two digits per byte: 7 gives `07`, so the text splits back into bytes without
  // ambiguity.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function folder(name: string): Promise<string> {
  // The random suffix keeps a repeated scenario away from the files that an earlier run left in
  // the same browser storage.
  const dir = `${await files.documentsDirectory()}/${name}-${Math.random().toString(16).slice(2)}`;
  await files.ensureDir(dir);
  return dir;
}

function report(id: number, size: number): BoxMap {
  const comment = 'Véhicule rendu propre, sièges aspirés, vitres nettoyées. '.repeat(
    Math.ceil(size / 58),
  );
  // `size` counts UTF-16 code units, not encoded bytes. For 500, nine repeats of the sentence are
  // cut to 500.
  return { id, title: `Rapport ${id}`, status: 'editing', comment: comment.slice(0, size) };
}

function median(values: number[]): number {
  // Sorts a copy, since `sort` works in place, and compares as numbers rather than as text. An
  // even count takes the upper middle value: index 10 of 20. The list must not be empty.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Boxes left open between two calls from the test, by folder name; `release` needs the same object
 * to close it.
 */
const held = new Map<string, Awaited<ReturnType<BoxStore['openBox']>>>();

const scenarios = {
  async writeAndReopen() {
    const dir = await folder('write');
    const logs: string[] = [];
    const box = await new BoxStore(files, dir, { log: (m) => logs.push(m) }).openBox('Reports');
    await box.put(7, { ok: true });
    const firstFrame = hex(await files.readFile(`${dir}/reports.box`));
    await box.put('token', { token: 'abc', refreshToken: 'déf' });
    await box.put(12, { title: 'Lavage intérieur', checks: [true, 0, 'propre', null], note: 1.5 });
    await box.delete(7);
    // The deletion of 7 is a fourth frame appended after the three puts, so the file grows here.
    // One superseded frame is far below the compaction threshold.
    const sizeWhileOpen = (await files.readFile(`${dir}/reports.box`)).length;
    // Tried while the first box still holds its lock; either outcome becomes a string, so that a
    // rejection does not end the scenario.
    const secondOpening = await new BoxStore(files, dir).openBox('reports').then(
      () => 'opened',
      (error: Error) => error.message,
    );
    await box.close();
    const listingAfterClose = (await files.listDir(dir)).map((p) => p.slice(dir.length + 1)).sort();
    // Read by a new store after the close, so these values come from the file and not from the
    // first box's memory.
    const again = await new BoxStore(files, dir).openBox('reports');
    const result = {
      firstFrame,
      sizeWhileOpen,
      sizeAfterReopen: (await files.readFile(`${dir}/reports.box`)).length,
      secondOpening,
      listingAfterClose,
      keys: again.keys,
      token: again.get('token'),
      report: again.get(12),
      has7: again.containsKey(7),
      logs,
    };
    await again.close();
    return result;
  },

  async compactionAndRecovery() {
    const dir = await folder('compact');
    const logs: string[] = [];
    const store = new BoxStore(files, dir, { log: (m) => logs.push(m) });
    let box = await store.openBox('reports');
    for (let key = 0; key < 10; key++) await box.put(key, report(key, 500));
    // Sixty replacements of key 3 supersede 60 frames. Compaction needs more than 60, so the file
    // still holds all 70 frames.
    for (let i = 0; i < 60; i++) await box.put(3, report(1000 + i, 500));
    const sizeAfter60 = (await files.readFile(`${dir}/reports.box`)).length;
    // The 61st superseded frame crosses the limit, and 61 / 10 keys is far above 0.15. The put
    // resolves only after the compaction it starts, so the next size is that of 10 frames.
    await box.put(3, report(2000, 500));
    const sizeAfter61 = (await files.readFile(`${dir}/reports.box`)).length;
    await box.close();

    // A compaction that was cut off after its rename's first half, then a torn last frame.
    await files.rename(`${dir}/reports.box`, `${dir}/reports.boxc`);
    // Only the compaction file exists now: opening renames it back to the box file and logs the
    // restoration.
    box = await store.openBox('reports');
    await box.put(99, 'dernier');
    await box.close();
    const handle = await files.openAppend(`${dir}/reports.box`);
    const size = await handle.size();
    // Shortens the last frame, that of key 99. The next opening cuts the file back to the end of
    // the frame before it, leaving the ten numbered keys.
    await handle.truncate(size - 3);
    await handle.close();
    box = await store.openBox('reports');
    const result = {
      sizeAfter60,
      sizeAfter61,
      keyCount: box.size,
      value3: box.get(3),
      has99: box.containsKey(99),
      sizeAfterRecovery: (await files.readFile(`${dir}/reports.box`)).length,
      logs,
    };
    await box.close();
    return result;
  },

  async holdOpen(dirName: string) {
    const box = await new BoxStore(files, `${await files.documentsDirectory()}/${dirName}`).openBox(
      'shared',
    );
    await box.put('from', 'first tab');
    // Left open on purpose: the lock stays taken until `release` is called with the same name.
    held.set(dirName, box);
    return box.get('from');
  },

  async release(dirName: string) {
    // Closing waits for queued writes and then releases the lock. A name that is not held does
    // nothing.
    await held.get(dirName)?.close();
    held.delete(dirName);
  },

  async tryOpen(dirName: string) {
    try {
      const box = await new BoxStore(
        files,
        `${await files.documentsDirectory()}/${dirName}`,
      ).openBox('shared');
      const value = box.get('from');
      // Closed at once, so that a successful try does not keep the lock from the next one.
      await box.close();
      return `opened: ${String(value)}`;
    } catch (error) {
      return `failed: ${(error as Error).message}`;
    }
  },

  /** Median time of storing a 20 KB report, with the box at about 1 MB and about 20 MB. */
  async appendTimings() {
    const dir = await folder('timing');
    const box = await new BoxStore(files, dir).openBox('reports');
    const timings: Record<string, number> = {};
    let next = 0;
    for (const [label, targetBytes] of [
      ['1 MB', 1_000_000],
      ['20 MB', 20_000_000],
    ] as const) {
      // Fills in batches of 50. The first target takes one batch; the 20 timed puts bring `next`
      // to 70, and 19 more batches then reach 1020.
      while (next * 20_000 < targetBytes) {
        await box.putAll(
          Array.from({ length: 50 }, (_, i) => [next + i, report(next + i, 20_000)]),
        );
        next += 50;
      }
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        const value = report(next++, 20_000);
        // The clock starts after the report is built, so only the put is measured.
        const start = performance.now();
        await box.put(next, value);
        times.push(performance.now() - start);
      }
      timings[`box put of 20 KB, flushed, at ${label}`] = median(times);
    }
    // Must come before the direct appends below, which move the end of the file without the box
    // knowing.
    await box.close();

    // What the worker spares: createWritable with keepExistingData copies the file per append.
    const root = await navigator.storage.getDirectory();
    let handle = await root.getDirectoryHandle(dir.split('/').filter(Boolean)[0]!);
    // `getDirectoryHandle` takes a single name, not a path, so the folders are walked one by one.
    for (const part of dir.split('/').filter(Boolean).slice(1)) {
      handle = await handle.getDirectoryHandle(part);
    }
    const fileHandle = await handle.getFileHandle('reports.box');
    const chunk = new TextEncoder().encode(JSON.stringify(report(0, 20_000)));
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      // Read again each round, since the previous append moved the end.
      const size = (await fileHandle.getFile()).size;
      const writable = await fileHandle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: size, data: chunk });
      // The stream's data replaces the file's content only on close, so the close belongs in the
      // measured time.
      await writable.close();
      times.push(performance.now() - start);
    }
    timings['createWritable append of 20 KB at 20 MB'] = median(times);
    return timings;
  },

  /**
   * Medians of `count` flushed puts of a 20 KB report in a box of about 20 MB, and of as many
   * bare writes + flushes of the same frame's bytes at the end of a 20 MB file, taken in turns.
   */
  async putAgainstBareWrite(count: number | string) {
    const dir = await folder('side-by-side');
    const box = await new BoxStore(files, dir).openBox('reports');
    let next = 0;
    while (next * 20_000 < 20_000_000) {
      await box.putAll(Array.from({ length: 50 }, (_, i) => [next + i, report(next + i, 20_000)]));
      next += 50;
    }
    const bare = bareWriter();
    await bare({ name: `bare-${Math.random().toString(16).slice(2)}`, size: 20_000_000 });
    const encoder = new FrameEncoder();
    const puts: number[] = [];
    const bares: number[] = [];
    for (let i = 0; i < Number(count); i++) {
      // `next` advances only when the frame is encoded below, so the put and the bare write carry
      // the same key and value.
      const value = report(next, 20_000);
      let start = performance.now();
      await box.put(next, value);
      puts.push(performance.now() - start);
      // Without the reset, the bytes would also hold the frames of earlier rounds.
      encoder.reset();
      encoder.writeEntryFrame(next++, value);
      const frame = encoder.toBytes();
      start = performance.now();
      // The frame is encoded before this clock starts, whereas the put's time includes its
      // encoding. This time includes copying the message to the worker and waiting for its reply.
      await bare(frame);
      bares.push(performance.now() - start);
    }
    await box.close();
    return { put: median(puts), bare: median(bares) };
  },

  async upload() {
    const dir = await folder('upload');
    await files.writeFile(`${dir}/photo.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const blob = await files.uploadPart(`${dir}/photo.jpg`, 'image/jpeg');
    // The error's name is reported rather than its message; `no error` would mean that the absent
    // file was accepted.
    const missing = await files.uploadPart(`${dir}/absent.jpg`, 'image/jpeg').then(
      () => 'no error',
      (error: Error) => error.name,
    );
    return {
      size: blob.size,
      type: blob.type,
      bytes: hex(new Uint8Array(await blob.arrayBuffer())),
      missing,
      isFile: await files.isFile(`${dir}/photo.jpg`),
      dirIsFile: await files.isFile(dir),
      exists: await files.exists(`${dir}/absent.jpg`),
    };
  },
};

export type WebScenarios = typeof scenarios;

// The scenarios call one another through no `this`, so the test may call each as a plain function.
Object.assign(globalThis, { corveloBoxTest: scenarios });

// Bundled for the browser by http_web.test.ts: the browser's transport and picture loader in
// a page, driven from the test through window.corveloHttpTest. Each call answers plain data:
// what came, or how it failed.
import { appPlatformFiles } from '../files/index.web';
import { appPlatformHttp } from '../http/index.web';
import { AppPlatformHttpError } from '../http/limits';
import type { AppPlatformHttpLimits } from '../http/types';
import { appPlatformPictureRemote } from '../picture_source/index.web';

/**
 * The limits a test gives are spread last and win over these defaults: { silenceMs: 300 } shortens
 * the silence alone and leaves a minute in all and a 32 MiB reply cap.
 */
const limits = (given: Partial<AppPlatformHttpLimits>): AppPlatformHttpLimits => ({
  silenceMs: 30_000,
  totalMs: 60_000,
  replyMaxBytes: 32 * 1024 * 1024,
  ...given,
});

/**
 * An error does not cross page.evaluate with its class, so it is flattened to plain data here. An
 * unexpected one has no failure field, so a test that expects a failure does not match it and
 * shows its text instead.
 */
function failed(error: unknown) {
  if (error instanceof AppPlatformHttpError) {
    return { failure: error.failure, replied: error.replied };
  }
  return { error: String(error) };
}

const scenarios = {
  async upload(address: string, size: number, given: Partial<AppPlatformHttpLimits>) {
    // The size in the name keeps uploads of different lengths in different files, such as
    // photo-8388608.jpg for 8 MiB.
    const path = `${await appPlatformFiles.documentsDirectory()}/pictures/photo-${size}.jpg`;
    await appPlatformFiles.ensureDir(path.slice(0, path.lastIndexOf('/')));
    await appPlatformFiles.writeFile(path, new Uint8Array(size).fill(0xab));
    const progress: [number, number][] = [];
    try {
      const reply = await appPlatformHttp.send({
        method: 'POST',
        url: `${location.origin}${address}`,
        headers: { accept: 'application/json', 'idempotency-key': '"k"' },
        body: {
          file: { path, field: 'file', fileName: 'photo.jpg', type: 'application/octet-stream' },
        },
        limits: limits(given),
        onUploadProgress: (sent, total) => progress.push([sent, total]),
      });
      return { status: reply.status, text: new TextDecoder().decode(reply.body), progress };
    } catch (error) {
      return { ...failed(error), progress };
    }
  },

  async picture(address: string, given: Partial<AppPlatformHttpLimits>) {
    try {
      const source = await appPlatformPictureRemote(
        `${location.origin}${address}`,
        { authorization: 'Bearer tok' },
        limits(given),
      );
      // Counts the bytes by fetching the address while the source is still held, so before its
      // release.
      const bytes = (await (await fetch(source.uri)).arrayBuffer()).byteLength;
      source.release();
      return { blob: source.uri.startsWith('blob:'), bytes };
    } catch (error) {
      return failed(error);
    }
  },
};

// Set last: the test waits for this object before its first call, so both scenarios are ready by
// then.
(window as unknown as { corveloHttpTest: typeof scenarios }).corveloHttpTest = scenarios;

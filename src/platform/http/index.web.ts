// The HTTP transport in browsers. fetch can refuse a redirect and streams the reply, but tells
// nothing of an upload's progress: a picture goes by XMLHttpRequest, the rest by fetch.
import { appPlatformFiles } from '../files';
import {
  AppPlatformHttpError,
  type AppPlatformHttpFailure,
  appPlatformHttpElsewhere,
  appPlatformHttpJoin,
  appPlatformHttpWatch,
} from './limits';
import { appPlatformHttpXhr } from './xhr';
import type { AppPlatformHttp, AppPlatformHttpReply, AppPlatformHttpRequest } from './types';

export type { AppPlatformHttp } from './types';

async function overFetch(request: AppPlatformHttpRequest): Promise<AppPlatformHttpReply> {
  const { limits } = request;
  const abort = new AbortController();
  let expired: AppPlatformHttpFailure | null = null;
  const watch = appPlatformHttpWatch(limits, (failure) => {
    expired = failure;
    abort.abort();
  });
  let replied = false;
  try {
    const body = request.body !== undefined && 'bytes' in request.body ? request.body.bytes : null;
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: body as BodyInit | null,
      // No cookie goes out or is kept: the bearer token is the only credential.
      credentials: 'omit',
      // Following a redirect would hand another address the body (a password) and take its
      // reply for the service's.
      redirect: 'manual',
      signal: abort.signal,
    });
    replied = true;
    watch.moved();
    const chunks: Uint8Array[] = [];
    let length = 0;
    if (reply.body !== null) {
      const reader = reply.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        watch.moved();
        length += value.byteLength;
        if (length > limits.replyMaxBytes) {
          abort.abort();
          throw new AppPlatformHttpError('tooLarge', true);
        }
        chunks.push(value);
      }
    }
    return {
      status: reply.status,
      statusText: reply.statusText,
      headers: reply.headers,
      redirected:
        reply.type === 'opaqueredirect' ||
        reply.redirected ||
        appPlatformHttpElsewhere(request.url, reply.url),
      body: appPlatformHttpJoin(chunks, length),
    };
  } catch (error) {
    // Closes the connection of a reply given up half-read.
    abort.abort();
    if (error instanceof AppPlatformHttpError) throw error;
    throw new AppPlatformHttpError(expired ?? 'network', replied, { cause: error });
  } finally {
    watch.stop();
  }
}

export const appPlatformHttp: AppPlatformHttp = {
  async send(request) {
    const given = request.body;
    if (given === undefined || 'bytes' in given) return overFetch(request);
    const { path, field, fileName, type } = given.file;
    // Read from the origin-private file system before anything is sent: a missing file fails here.
    const form = new FormData();
    form.append(field, await appPlatformFiles.uploadPart(path, type), fileName);
    return appPlatformHttpXhr(request, form);
  },
};

// A request over XMLHttpRequest, the one client of browsers and phones that tells how far
// an upload has got. Shared by http.native.ts (every request) and http.web.ts (file uploads).
import {
  appPlatformHttpElsewhere,
  AppPlatformHttpError,
  type AppPlatformHttpFailure,
  appPlatformHttpWatch,
} from './limits';
import type { AppPlatformHttpReply, AppPlatformHttpRequest } from './types';

const headersReceived = 2;

function parseHeaders(block: string | null | undefined): Headers {
  const headers = new Headers();
  for (const line of (block ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header the platform's Headers refuses is of no use to the client.
    }
  }
  return headers;
}

/**
 * Sends `request` with `body` (its bytes, or a multipart form whose content type the platform
 * writes) and reads the reply as bytes. A redirect cannot be stopped here: the one followed
 * is told by the address that answered.
 */
export function appPlatformHttpXhr(
  request: AppPlatformHttpRequest,
  body: Uint8Array | FormData | null,
): Promise<AppPlatformHttpReply> {
  const { limits, onUploadProgress } = request;
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let replied = false;
    let settled = false;
    const watch = appPlatformHttpWatch(limits, (failure) => fail(failure));
    function fail(failure: AppPlatformHttpFailure, cause?: unknown) {
      if (settled) return;
      settled = true;
      watch.stop();
      // Made first: aborting moves the request to its last state, as if a reply had come.
      const error = new AppPlatformHttpError(failure, replied, { cause });
      xhr.abort();
      reject(error);
    }
    xhr.open(request.method, request.url, true);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) {
      if (body instanceof FormData && name === 'content-type') continue;
      xhr.setRequestHeader(name, value);
    }
    if (body !== null) {
      xhr.upload.onprogress = (event) => {
        watch.moved();
        if (event.lengthComputable) onUploadProgress?.(event.loaded, event.total);
      };
    }
    xhr.onreadystatechange = () => {
      if (settled || replied || xhr.readyState < headersReceived) return;
      replied = true;
      watch.moved();
      const declared = Number(xhr.getResponseHeader('content-length') ?? 0);
      if (declared > limits.replyMaxBytes) fail('tooLarge');
    };
    xhr.onprogress = (event) => {
      if (settled) return;
      watch.moved();
      if (event.loaded > limits.replyMaxBytes) fail('tooLarge');
    };
    xhr.onerror = () => fail('network', new Error('XMLHttpRequest failed'));
    xhr.onload = () => {
      if (settled) return;
      const response = xhr.response as ArrayBuffer | null;
      const bytes = new Uint8Array(response ?? new ArrayBuffer(0));
      if (bytes.byteLength > limits.replyMaxBytes) return fail('tooLarge');
      settled = true;
      watch.stop();
      resolve({
        status: xhr.status,
        // React Native's XMLHttpRequest has none.
        statusText: (xhr.statusText as string | undefined) ?? '',
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        redirected: appPlatformHttpElsewhere(request.url, xhr.responseURL ?? ''),
        body: bytes,
      });
    };
    xhr.send(body as XMLHttpRequestBodyInit | null);
  });
}

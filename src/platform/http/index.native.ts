// The HTTP transport on phones: XMLHttpRequest, whose upload streams a file from its
// address on the device and reports its progress.
//
// expo-file-system's upload task would stream too, and could run in a background session,
// but it gives the reply only as text decoded by the system, whole and however large, with
// neither the address that answered nor a way to refuse a redirect: a redirected upload's
// reply would be taken for the service's.
import { File } from 'expo-file-system';

import { appPlatformHttpXhr } from './xhr';
import type { AppPlatformHttp } from './types';

export type { AppPlatformHttp } from './types';

export const appPlatformHttp: AppPlatformHttp = {
  async send(request) {
    const given = request.body;
    if (given === undefined) return appPlatformHttpXhr(request, null);
    if ('bytes' in given) return appPlatformHttpXhr(request, given.bytes);
    const { path, field, fileName, type } = given.file;
    // Checked before anything is sent: a missing file fails here.
    const file = new File(path);
    if (!file.exists) throw new Error(`${path}: no such file`);
    const form = new FormData();
    // React Native's form takes a file part as its address; the system reads it as it sends.
    form.append(field, { uri: file.uri, name: fileName, type } as unknown as Blob);
    return appPlatformHttpXhr(request, form);
  },
};

// Runs before every screen test file: Node's networking and file layer in place of the
// phone's, so screens are tested against real boxes in a temporary folder and a real demo
// back end.
import { configure } from '@testing-library/react-native';

declare const __corveloNodeNetworking: Record<string, unknown>;

for (const [name, value] of Object.entries(__corveloNodeNetworking)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

jest.mock('../../src/platform/files', () =>
  jest.requireActual('../../src/platform/files/index.ts'),
);
jest.mock('../../src/platform/http', () => jest.requireActual('../../src/platform/http/index.ts'));
jest.mock('../../src/platform/secure_store', () =>
  jest.requireActual('../../src/platform/secure_store/index.ts'),
);
// No camera, photo library or image compressor either: the Node layers say so if asked.
jest.mock('../../src/platform/photos', () =>
  jest.requireActual('../../src/platform/photos/index.ts'),
);
jest.mock('../../src/platform/images', () =>
  jest.requireActual('../../src/platform/images/index.ts'),
);
// The machine's network is not watched: a test that needs the connection back says so.
jest.mock('../../src/platform/connection_back', () =>
  jest.requireActual('../../src/platform/connection_back/index.ts'),
);

// `npm test` runs every project at once, browsers and web exports included: a screen's wait
// gets the time a loaded machine needs (the default is one second), within the test's own
// limit.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);

// The back end's origin is a build setting. Expo inlines EXPO_PUBLIC_* variables when it
// bundles, and only for the literal expression `process.env.EXPO_PUBLIC_…`, so the variable is
// read that way, and on every request rather than once, so that tests can point it elsewhere.

const loopbackHostPattern = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** The setting's value is missing, ill-formed or not allowed. */
export class AppProvidersCorveloOriginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppProvidersCorveloOriginError';
  }
}

/**
 * The back end's origin ("https://host[:port]", no trailing slash), from the build setting
 * EXPO_PUBLIC_CORVELO_ORIGIN. Plain http is allowed for a loopback host only, so that a
 * token never leaves the device unencrypted.
 */
export function appProvidersCorveloOrigin(): string {
  const setting = process.env.EXPO_PUBLIC_CORVELO_ORIGIN;
  if (setting === undefined || setting.trim() === '') {
    throw new AppProvidersCorveloOriginError(
      'EXPO_PUBLIC_CORVELO_ORIGIN is not set: give the back end origin, e.g. https://api.example.com',
    );
  }
  const fail = (why: string): never => {
    throw new AppProvidersCorveloOriginError(
      `EXPO_PUBLIC_CORVELO_ORIGIN "${setting}" ${why}: give an origin such as https://api.example.com`,
    );
  };
  let url: URL;
  try {
    url = new URL(setting.trim());
  } catch {
    return fail('is not an absolute address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    fail(`has the scheme ${url.protocol.slice(0, -1)}, not https`);
  }
  if (url.protocol === 'http:' && !loopbackHostPattern.test(url.hostname)) {
    fail('uses http for a host that is not a loopback one (https is required)');
  }
  if (url.username !== '' || url.password !== '') fail('holds credentials');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    fail('holds more than scheme, host and port');
  }
  return url.origin;
}

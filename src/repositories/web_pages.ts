import { appProvidersCorveloOrigin } from '../providers/corvelo/origin';

/** The service's web pages that the app opens in the browser, on the service's own host. */
export const appRepositoriesWebPages = {
  register: '/register',
  forgottenPassword: '/forgotten_password',
} as const;

/** The full address of one of the service's web pages (`appRepositoriesWebPages`). */
export function appRepositoriesWebPageAddress(path: string): string {
  return `${appProvidersCorveloOrigin()}${path}`;
}

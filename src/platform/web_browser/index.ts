import type { AppPlatformOpenWebAddress } from './types';

/** Node (tests, tools) has no browser to open an address in: it always answers false. */
export const appPlatformOpenWebAddress: AppPlatformOpenWebAddress = async () => false;

// Node (tests, tools): the machine's network is not watched; tests give their own signal.
import type { AppPlatformOnConnection } from './types';

export const appPlatformOnConnection: AppPlatformOnConnection = () => () => undefined;

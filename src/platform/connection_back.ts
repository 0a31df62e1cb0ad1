// Node (tests, tools): the machine's network is not watched; tests give their own signal.
import type { AppPlatformOnConnection } from './connection_back_types';

export const appPlatformOnConnection: AppPlatformOnConnection = () => () => undefined;

// Node (tests, tools): the machine's network is not watched; tests give their own signal.
import type { AppPlatformOnConnectionBack } from './connection_back_types';

export const appPlatformOnConnectionBack: AppPlatformOnConnectionBack = () => () => undefined;

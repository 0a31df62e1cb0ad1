// Node (tests, tools): no system setting; the standard look.
import type { AppPlatformContrast } from './types';

export const appPlatformContrast: AppPlatformContrast = {
  asksMore: async () => false,
  onChange: () => () => undefined,
};

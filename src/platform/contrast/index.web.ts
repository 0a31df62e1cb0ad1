/*
 * Answers from a media query list made anew on each call; where the window has no matchMedia, the
 * setting reads as false and the listener is never called.
 */
import type { AppPlatformContrast } from './types';

// The browser's media feature, which follows the system's contrast setting.
const query = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

export const appPlatformContrast: AppPlatformContrast = {
  asksMore: async () => media()?.matches ?? false,
  onChange: (listener) => {
    const list = media();
    if (list === null) return () => undefined;
    const changed = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', changed);
    return () => list.removeEventListener('change', changed);
  },
};

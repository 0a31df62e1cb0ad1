import { useSyncExternalStore } from 'react';

// How high the page's own bar at the bottom of the screen is (the home shell's tab bar),
// 0 when the page shown has none. What floats over pages (snack bars, sheets) keeps clear
// of it, so that it never covers the bar nor sits where a tap on the bar would land.
let height = 0;
const listeners = new Set<() => void>();

/** Says how high the bottom bar shown now is; 0 when it is gone or covered. */
export function appWidgetsBottomAreaSet(next: number): void {
  if (next === height) return;
  height = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The height of the bottom bar shown now, followed. */
export function useAppWidgetsBottomArea(): number {
  return useSyncExternalStore(
    subscribe,
    () => height,
    () => height,
  );
}

import { useEffect, useState } from 'react';

/** Where an asked question stands: still waiting, answered, or failed. */
export type AppComponentsAnswer<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'answered'; readonly value: T }
  | { readonly kind: 'failed' };

const waiting = { kind: 'waiting' } as const;

/**
 * Asks `ask` once when the calling component appears, so each new screen asks afresh, and
 * again each time `again` changes; follows its answer, the last one staying until the next
 * comes. An answer arriving after the component has gone, or after a newer question, is
 * dropped.
 */
export function useAppComponentsAnswer<T>(
  ask: () => Promise<T>,
  again?: unknown,
): AppComponentsAnswer<T> {
  const [answer, setAnswer] = useState<AppComponentsAnswer<T>>(waiting);
  useEffect(() => {
    let live = true;
    ask().then(
      (value) => live && setAnswer({ kind: 'answered', value }),
      () => live && setAnswer({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
    // Asked once per appearance and per `again`; a new `ask` each render is expected.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [again]);
  return answer;
}

import type { Box } from '../box';
import type { JsonObject } from '../models/json';
import type { AppPlatformSecureStore } from '../platform/secure_store/types';

export const tokenKey = 'token';
export const secureTokenKey = 'corvelo.token';

/**
 * Where the session's token pair lives. Reads are synchronous and see every write issued
 * before them, finished or not; a write that fails is undone there too.
 */
export interface TokenSlot {
  /** The stored JSON, undefined when there is none. */
  get(): unknown;
  set(value: JsonObject): Promise<void>;
  delete(): Promise<void>;
}

/** Browsers (and Node without a secure folder): the pair stays in the box "storage". */
export function boxTokenSlot(box: Box): TokenSlot {
  return {
    get: () => box.get(tokenKey),
    set: (value) => box.put(tokenKey, value),
    delete: () => box.delete(tokenKey),
  };
}

/**
 * Phones: the pair lives in secure storage, mirrored in memory since that storage reads
 * asynchronously. Writes go out one after the other, so the last one issued is the one kept.
 */
export function secureTokenSlot(secure: AppPlatformSecureStore, stored: string | null): TokenSlot {
  // `shown` is what the last write issued holds, `durable` what the last finished one wrote.
  let shown = stored;
  let durable = stored;
  let issued = 0;
  let queue: Promise<void> = Promise.resolve();

  const write = (text: string | null): Promise<void> => {
    shown = text;
    const ticket = ++issued;
    const run = queue.then(() =>
      text === null ? secure.delete(secureTokenKey) : secure.set(secureTokenKey, text),
    );
    queue = run.then(
      () => {
        durable = text;
      },
      () => {
        // Only the last write issued decides what reads see; an older one is overtaken.
        if (ticket === issued) shown = durable;
      },
    );
    return run;
  };

  return {
    get: () => (shown === null ? undefined : (JSON.parse(shown) as unknown)),
    set: (value) => write(JSON.stringify(value)),
    delete: () => write(null),
  };
}

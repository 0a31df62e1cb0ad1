// What every HTTP transport shares: its defaults, its failure, and the watch on silence.
import type { AppPlatformHttpLimits } from './types';

/**
 * A request is given up once nothing has moved either way for 30 s, as a mobile link that
 * has really gone does; a slow link that keeps moving is never cut. The whole exchange may
 * last 15 min, which lets a large picture through at a few kbit/s but stops a server that
 * trickles for ever. The largest replies of the service weigh a few megabytes; past 32 MiB
 * the reply is cut, so that a broken or hostile server cannot fill the phone's memory.
 */
export const appPlatformHttpDefaultLimits: AppPlatformHttpLimits = {
  silenceMs: 30_000,
  totalMs: 15 * 60_000,
  replyMaxBytes: 32 * 1024 * 1024,
};

export type AppPlatformHttpFailure =
  /** Nothing moved either way for `silenceMs`. */
  | 'silence'
  /** The exchange lasted longer than `totalMs`. */
  | 'total'
  /** The reply's body went past `replyMaxBytes`. */
  | 'tooLarge'
  /** No connection, or one that broke. */
  | 'network';

/** A request that did not come to its end; the platform's own error, if any, is the cause. */
export class AppPlatformHttpError extends Error {
  constructor(
    readonly failure: AppPlatformHttpFailure,
    /** Whether the reply had begun (its status and headers had come). */
    readonly replied: boolean,
    options?: { cause?: unknown },
  ) {
    super(`HTTP request ${failureWords[failure]}`, options);
    this.name = 'AppPlatformHttpError';
  }
}

const failureWords: Record<AppPlatformHttpFailure, string> = {
  silence: 'given up: nothing moved for too long',
  total: 'given up: the exchange took too long',
  tooLarge: 'given up: the reply is too large',
  network: 'failed: no connection, or it broke',
};

/** The clocks of one request: `moved` each time a byte goes or comes. */
export interface AppPlatformHttpWatch {
  moved(): void;
  stop(): void;
}

/** Calls `expired` once, when the request has been silent or long for too long. */
export function appPlatformHttpWatch(
  limits: AppPlatformHttpLimits,
  expired: (failure: 'silence' | 'total') => void,
): AppPlatformHttpWatch {
  let over = false;
  const expire = (failure: 'silence' | 'total') => {
    if (over) return;
    over = true;
    clearTimeout(silence);
    clearTimeout(total);
    expired(failure);
  };
  let silence = setTimeout(() => expire('silence'), limits.silenceMs);
  const total = setTimeout(() => expire('total'), limits.totalMs);
  return {
    moved() {
      if (over) return;
      clearTimeout(silence);
      silence = setTimeout(() => expire('silence'), limits.silenceMs);
    },
    stop() {
      over = true;
      clearTimeout(silence);
      clearTimeout(total);
    },
  };
}

/** Joins the pieces of a body read piece by piece. */
export function appPlatformHttpJoin(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** Whether a reply came from another address than the one asked (fragments aside). */
export function appPlatformHttpElsewhere(asked: string, answered: string): boolean {
  if (answered === '') return false;
  try {
    return new URL(answered).href !== new URL(asked).href;
  } catch {
    return true;
  }
}

import { WireError } from './errors';

// An upload may carry an `Idempotency-Key` header: the same key on every retry of one picture.
// A retry whose first attempt was stored (its reply lost to a deadline or a crash of the app)
// then gets the first reply again instead of a second copy of the picture.

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long, and how many per washer, keys are remembered: ample for a day's retries. */
export const KEY_LIFETIME_SECONDS = 24 * 3600;
export const KEYS_PER_WASHER = 500;

// The header is a structured-field string ("…") in the IETF draft; a bare key is taken too.
const KEY_TEXT = '[A-Za-z0-9._:~-]{1,128}';
const KEY_FORM = new RegExp(`^(?:"(${KEY_TEXT})"|(${KEY_TEXT}))$`);

/** The key of a request, undefined without the header; a 400 for a header of another form. */
export function idempotencyKeyOf(value: string | string[] | undefined): string | undefined {
  if (value === undefined) return undefined;
  const match = typeof value === 'string' ? KEY_FORM.exec(value) : null;
  const key = match?.[1] ?? match?.[2];
  if (key === undefined) {
    throw new WireError(
      'en-tête Idempotency-Key invalide : une seule clé de 1 à 128 caractères parmi A-Z a-z 0-9 . _ : ~ -, entre guillemets ou non',
    );
  }
  return key;
}

export interface UploadReply {
  id: string;
  url: string;
}

interface Remembered {
  reply: UploadReply;
  /** SHA-256 of the file's bytes: the same key with other bytes is another upload. */
  digest: string;
  atSeconds: number;
}

export type Recalled = { reply: UploadReply } | { otherBytes: true } | undefined;

/** The replies of the uploads that carried a key, per washer, within the bounds above. */
export class UploadMemory {
  // Maps keep insertion order: each washer's oldest key comes first.
  private readonly byWasher = new Map<string, Map<string, Remembered>>();

  constructor(private readonly now: () => Date) {}

  recall(washer: string, key: string, digest: string): Recalled {
    const remembered = this.keysOf(washer)?.get(key);
    if (!remembered) return undefined;
    return remembered.digest === digest ? { reply: remembered.reply } : { otherBytes: true };
  }

  remember(washer: string, key: string, digest: string, reply: UploadReply): void {
    let keys = this.keysOf(washer);
    if (!keys) {
      keys = new Map();
      this.byWasher.set(washer, keys);
    }
    keys.delete(key);
    keys.set(key, { reply, digest, atSeconds: this.seconds() });
    for (const oldest of keys.keys()) {
      if (keys.size <= KEYS_PER_WASHER) break;
      keys.delete(oldest);
    }
  }

  clear(): void {
    this.byWasher.clear();
  }

  /** The washer's live keys, expired ones dropped first. */
  private keysOf(washer: string): Map<string, Remembered> | undefined {
    const keys = this.byWasher.get(washer);
    if (!keys) return undefined;
    const oldestKept = this.seconds() - KEY_LIFETIME_SECONDS;
    for (const [key, { atSeconds }] of keys) {
      if (atSeconds > oldestKept) break;
      keys.delete(key);
    }
    if (keys.size > 0) return keys;
    this.byWasher.delete(washer);
    return undefined;
  }

  private seconds(): number {
    return this.now().getTime() / 1000;
  }
}

/** One part of a multipart body, as received. */
export interface LoggedPart {
  fieldName: string;
  /** null for a plain form field. */
  fileName: string | null;
  contentType: string;
  size: number;
}

/**
 * A request as it reached the server, kept so that tests can check the exact wire form.
 * Passwords and tokens are replaced by `redacted` texts.
 */
export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  /** The path without its query. */
  path: string;
  /** The query string as sent, without "?"; empty when there was none. */
  query: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** A JSON body as sent (empty when there was none, or when it was not JSON). */
  body: string;
  /** The parts of a multipart body, in order; null for any other request. */
  parts: LoggedPart[] | null;
  /** The status sent back; null while the reply is pending or when the connection was dropped. */
  status: number | null;
  dropped: boolean;
}

// A long demo run must not grow without bound: keep the latest requests.
const LIMIT = 1000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  start(entry: Pick<LoggedRequest, 'at' | 'method' | 'path' | 'query' | 'headers'>): LoggedRequest {
    this.seq += 1;
    const logged: LoggedRequest = {
      seq: this.seq,
      ...entry,
      body: '',
      parts: null,
      status: null,
      dropped: false,
    };
    this.entries.push(logged);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
    return logged;
  }

  /** A snapshot, oldest first; later changes to the log do not show in it. */
  list(): LoggedRequest[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}

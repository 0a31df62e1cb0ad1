import { randomUUID } from 'node:crypto';

import type { JsonValue } from './records';

/**
 * What a test asks the server to do instead of (or before) answering normally, for the next
 * `times` requests that match `method` and `path`.
 */
export interface FaultRule {
  /** Upper-case HTTP method; absent matches every method except OPTIONS (browser preflights). */
  method?: string;
  /** Path without query; a segment ":name" matches one segment, a final "*" the rest. */
  path: string;
  /** How many matching requests are affected; 1 when absent. */
  times?: number;
  /** Reply with this status instead of the normal answer. */
  status?: number;
  /** Reply body: a text is sent as is, any other JSON value as JSON. */
  body?: JsonValue;
  /** Reply body as raw bytes, for bodies no text can express. */
  bodyBase64?: string;
  /** Content type of the reply; its charset (utf-8 or iso-8859-1) decides how a text body is encoded. */
  contentType?: string;
  /** Wait this long before answering (normally, or with the status above). */
  delayMs?: number;
  /** Destroy the connection without any reply. */
  drop?: boolean;
}

export interface ActiveFault extends FaultRule {
  id: string;
  remaining: number;
  hits: number;
}

export class FaultRuleError extends Error {}

function patternToRegExp(path: string): RegExp {
  const escaped = path
    .split('/')
    .map((segment, i, all) => {
      if (segment === '*' && i === all.length - 1) return '.*';
      if (segment.startsWith(':') && segment.length > 1) return '[^/]+';
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return new RegExp(`^${escaped}$`);
}

function validate(rule: unknown): FaultRule {
  if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) {
    throw new FaultRuleError('a fault is a JSON object');
  }
  const s = rule as Record<string, unknown>;
  const known = [
    'method',
    'path',
    'times',
    'status',
    'body',
    'bodyBase64',
    'contentType',
    'delayMs',
    'drop',
  ];
  const unknown = Object.keys(s).filter((k) => !known.includes(k));
  if (unknown.length > 0) throw new FaultRuleError(`unknown fault keys: ${unknown.join(', ')}`);
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) {
    throw new FaultRuleError('"path" must be a text starting with "/"');
  }
  if (s.method !== undefined && (typeof s.method !== 'string' || !/^[A-Z]+$/.test(s.method))) {
    throw new FaultRuleError('"method" must be an upper-case HTTP method');
  }
  const positiveInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v > 0;
  if (s.times !== undefined && !positiveInt(s.times)) {
    throw new FaultRuleError('"times" must be a positive integer');
  }
  if (
    s.status !== undefined &&
    !(
      typeof s.status === 'number' &&
      Number.isInteger(s.status) &&
      s.status >= 200 &&
      s.status <= 599
    )
  ) {
    throw new FaultRuleError('"status" must be an integer from 200 to 599');
  }
  if (s.delayMs !== undefined && !(typeof s.delayMs === 'number' && s.delayMs >= 0)) {
    throw new FaultRuleError('"delayMs" must be a number of milliseconds');
  }
  if (s.drop !== undefined && typeof s.drop !== 'boolean') {
    throw new FaultRuleError('"drop" must be a boolean');
  }
  for (const key of ['bodyBase64', 'contentType'] as const) {
    if (s[key] !== undefined && typeof s[key] !== 'string') {
      throw new FaultRuleError(`"${key}" must be a text`);
    }
  }
  if (s.status === undefined && s.delayMs === undefined && s.drop !== true) {
    throw new FaultRuleError('a fault needs "status", "delayMs" or "drop": true');
  }
  if ((s.body !== undefined || s.bodyBase64 !== undefined) && s.status === undefined) {
    throw new FaultRuleError('a fault body needs a "status"');
  }
  return s as unknown as FaultRule;
}

/** Faults waiting for their requests, first added first served. */
export class FaultTable {
  private faults: (ActiveFault & { pattern: RegExp })[] = [];

  /** Adds a fault; raises `FaultRuleError` when the description does not hold together. */
  add(rule: FaultRule): ActiveFault {
    const valid = validate(rule);
    const fault = {
      ...valid,
      id: randomUUID(),
      remaining: valid.times ?? 1,
      hits: 0,
      pattern: patternToRegExp(valid.path),
    };
    this.faults.push(fault);
    return this.describe(fault);
  }

  list(): ActiveFault[] {
    return this.faults.map((f) => this.describe(f));
  }

  clear(): void {
    this.faults = [];
  }

  /** Finds the fault for a request and counts the request against it. */
  take(method: string, path: string): ActiveFault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.method === undefined ? method !== 'OPTIONS' : f.method === method) &&
        f.pattern.test(path),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    fault.hits += 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return this.describe(fault);
  }

  private describe(fault: ActiveFault & { pattern: RegExp }): ActiveFault {
    const { pattern: _pattern, ...rest } = fault;
    return structuredClone(rest);
  }
}

/** The bytes and content type a fault replies with. */
export function faultReply(fault: FaultRule): { bytes: Buffer; contentType: string | undefined } {
  if (fault.bodyBase64 !== undefined) {
    return {
      bytes: Buffer.from(fault.bodyBase64, 'base64'),
      contentType: fault.contentType ?? 'application/octet-stream',
    };
  }
  if (fault.body === undefined) return { bytes: Buffer.alloc(0), contentType: fault.contentType };
  const isText = typeof fault.body === 'string';
  const text = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
  const contentType =
    fault.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  const latin1 = /charset\s*=\s*"?(iso-8859-1|latin1)"?/i.test(contentType);
  return { bytes: Buffer.from(text, latin1 ? 'latin1' : 'utf8'), contentType };
}

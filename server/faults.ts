import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { randomUUID } from 'node:crypto';

/**
 * What a test asks the server to do instead of (or before) answering normally, for the next
 * `times` requests that match `method` and `path`.
 */
export const FaultRuleSchema = Type.Object(
  {
    /** Upper-case HTTP method; absent matches every method. */
    method: Type.Optional(Type.String({ pattern: '^[A-Z]+$' })),
    /** Path without query; a segment ":name" matches one segment, a final "*" the rest. */
    path: Type.String({ pattern: '^/' }),
    /** How many matching requests are affected; 1 when absent. */
    times: Type.Optional(Type.Integer({ minimum: 1 })),
    /** Reply with this status instead of the normal answer. */
    status: Type.Optional(Type.Integer({ minimum: 200, maximum: 599 })),
    /** Reply body: a text is sent as is, any other JSON value as JSON. */
    body: Type.Optional(Type.Unknown()),
    /** Content type of the reply; its charset (utf-8 or iso-8859-1) decides how a text is encoded. */
    contentType: Type.Optional(Type.String()),
    /** Wait this long before answering (normally, or with the status above). */
    delayMs: Type.Optional(Type.Number({ minimum: 0 })),
    /** Destroy the connection without any reply. */
    drop: Type.Optional(Type.Boolean()),
    /**
     * Wait or drop only once the request has been handled (a picture stored, a report kept),
     * just before the reply leaves: the server has done the work, the client never hears of it.
     */
    afterHandler: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

export type FaultRule = Static<typeof FaultRuleSchema>;

export interface ActiveFault extends FaultRule {
  id: string;
  remaining: number;
}

export class FaultRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaultRuleError';
  }
}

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
  if (!Value.Check(FaultRuleSchema, rule)) {
    const error = Value.Errors(FaultRuleSchema, rule).First();
    throw new FaultRuleError(`fault ${error?.path || '/'}: ${error?.message ?? 'invalid'}`);
  }
  if (rule.status === undefined && rule.delayMs === undefined && rule.drop !== true) {
    throw new FaultRuleError('a fault needs "status", "delayMs" or "drop": true');
  }
  if (
    rule.afterHandler === true &&
    (rule.status !== undefined || (rule.delayMs === undefined && rule.drop !== true))
  ) {
    throw new FaultRuleError('"afterHandler" goes with "delayMs" or "drop": true, not "status"');
  }
  if (rule.body !== undefined && rule.status === undefined) {
    throw new FaultRuleError('a fault body needs a "status"');
  }
  return rule;
}

/** Faults waiting for their requests, first added first served. */
export class FaultTable {
  private faults: (ActiveFault & { pattern: RegExp })[] = [];

  /** Adds a fault; raises `FaultRuleError` when the description does not hold together. */
  add(rule: FaultRule): ActiveFault {
    const valid = validate(rule);
    const fault = {
      ...structuredClone(valid),
      id: randomUUID(),
      remaining: valid.times ?? 1,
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
      (f) => (f.method === undefined || f.method === method) && f.pattern.test(path),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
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
  if (fault.body === undefined) return { bytes: Buffer.alloc(0), contentType: fault.contentType };
  const isText = typeof fault.body === 'string';
  const text = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
  const contentType =
    fault.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  const latin1 = /charset\s*=\s*"?(iso-8859-1|latin1)"?/i.test(contentType);
  return { bytes: Buffer.from(text, latin1 ? 'latin1' : 'utf8'), contentType };
}

import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import type { AppProvidersCorveloRequestLine } from './exception';

/** The reply of `endpoint` as a JSON object, or a type error naming what came instead. */
export function replyObject(reply: JsonValue, endpoint: string): JsonObject {
  if (!isJsonObject(reply)) {
    throw new TypeError(`The reply of ${endpoint} is not a JSON object: ${kindOf(reply)}`);
  }
  return reply;
}

/** The reply of `endpoint` as a list of JSON objects. */
export function replyObjectList(reply: JsonValue, endpoint: string): JsonObject[] {
  if (!Array.isArray(reply)) {
    throw new TypeError(`The reply of ${endpoint} is not a JSON list: ${kindOf(reply)}`);
  }
  return reply.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`Element ${index} of the reply of ${endpoint} is not a JSON object`);
    }
    return element;
  });
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'nothing';
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}

/**
 * A reply whose status said success but whose content is not what the endpoint sends (a
 * list where an object belongs, an unknown status name): `cause` tells what did not fit.
 */
export class AppProvidersCorveloDataError extends TypeError {
  constructor(
    readonly request: AppProvidersCorveloRequestLine,
    options: { cause: unknown },
  ) {
    super(
      `Le serveur a répondu avec des données inattendues : ${request.method} ${request.url}`,
      options,
    );
    this.name = 'AppProvidersCorveloDataError';
  }
}

/** What `decode` makes of a reply to `request`; any failure is unexpected data. */
export function decodeReply<T>(request: AppProvidersCorveloRequestLine, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    throw new AppProvidersCorveloDataError(request, { cause: error });
  }
}

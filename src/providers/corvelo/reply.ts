import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import {
  appProvidersCorveloCauseLine,
  appProvidersCorveloDetailsOf,
  type AppProvidersCorveloRequestLine,
} from './exception';

/** What an endpoint makes of its decoded reply; whatever it throws is unexpected data. */
export type AppProvidersCorveloDecoder<T> = (reply: JsonValue) => T;

/** The reply as a JSON object, or a type error naming what came instead. */
export function replyObject(reply: JsonValue): JsonObject {
  if (!isJsonObject(reply)) {
    throw new TypeError(`The reply is not a JSON object: ${kindOf(reply)}`);
  }
  return reply;
}

/** The reply as a list of JSON objects. */
export function replyObjectList(reply: JsonValue): JsonObject[] {
  if (!Array.isArray(reply)) {
    throw new TypeError(`The reply is not a JSON list: ${kindOf(reply)}`);
  }
  return reply.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`Element ${index} of the reply is not a JSON object`);
    }
    return element;
  });
}

/** A reply that is one record. */
export function objectReply<T>(fromJson: (json: JsonObject) => T): AppProvidersCorveloDecoder<T> {
  return (reply) => fromJson(replyObject(reply));
}

/** A reply that is a list of records. */
export function listReply<T>(fromJson: (json: JsonObject) => T): AppProvidersCorveloDecoder<T[]> {
  return (reply) => replyObjectList(reply).map((json) => fromJson(json));
}

/** A reply whose content is not used: a 2xx status is the whole answer. */
export const ignoredReply: AppProvidersCorveloDecoder<true> = () => true;

function kindOf(value: JsonValue): string {
  if (value === null) return 'nothing';
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}

/**
 * A reply whose status said success but whose content is not what the endpoint sends (a
 * list where an object belongs, an unknown status name): `cause` tells what did not fit.
 */
export class AppProvidersCorveloDataError extends TypeError {
  readonly details: string;

  constructor(
    readonly request: AppProvidersCorveloRequestLine,
    options: { cause: unknown },
  ) {
    super(
      'Le serveur a répondu avec des données inattendues. Réessayez plus tard ; si cela se ' +
        'répète, prévenez votre responsable.',
      options,
    );
    this.name = 'AppProvidersCorveloDataError';
    this.details = appProvidersCorveloDetailsOf(
      request,
      appProvidersCorveloCauseLine(options.cause),
    );
  }
}

/** What `decode` makes of a reply to `request`; any failure is unexpected data. */
export function decodeReply<T>(
  request: AppProvidersCorveloRequestLine,
  reply: JsonValue,
  decode: AppProvidersCorveloDecoder<T>,
): T {
  try {
    return decode(reply);
  } catch (error) {
    throw new AppProvidersCorveloDataError(request, { cause: error });
  }
}

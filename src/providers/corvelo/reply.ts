import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';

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

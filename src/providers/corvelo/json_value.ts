export type { JsonObject, JsonValue } from '../../models/json';

/** A decoded JSON value: integers are bigint, reals are number. */
export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonObject;

/** A decoded JSON object; members keep the order they were read or set in. */
export interface JsonObject {
  [key: string]: JsonValue;
}

import { uuidOf } from './uuid_text';

/** A version 4 UUID from the browser's random source, on http pages too. */
export function newId(): string {
  return uuidOf(crypto.getRandomValues(new Uint8Array(16)));
}

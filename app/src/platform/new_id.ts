import { getRandomBytes } from 'expo-crypto';

import { uuidOf } from './uuid_text';

/** A version 4 UUID from the system's random source. */
export function newId(): string {
  return uuidOf(getRandomBytes(16));
}

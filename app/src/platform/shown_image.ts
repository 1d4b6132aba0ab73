import type { ShownImage } from './ports';

/** Phones' image views read a data: URL; it holds nothing to let go of. */
export function showImage(bytes: Uint8Array, contentType: string): ShownImage {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return { uri: `data:${contentType};base64,${btoa(binary)}`, release: () => undefined };
}

import type { ShownImage } from './ports';

/** A blob: URL, which the web app's CSP allows for images; released, the browser frees it. */
export function showImage(bytes: Uint8Array, contentType: string): ShownImage {
  const uri = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: contentType }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

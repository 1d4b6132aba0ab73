import type { ImageType } from '../store/proofs.ts';

/** How many first bytes tell the three kinds apart. */
export const sniffBytes = 12;

const ascii = (text: string) => Buffer.from(text, 'latin1');
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The image kind told by its first bytes (the signatures of JPEG, PNG and WebP), never by a
 * name or a declared type; undefined for anything else, SVG, HTML and GIF included.
 */
export function sniffImage(head: Buffer): ImageType | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return 'image/jpeg';
  }
  if (head.subarray(0, 8).equals(pngSignature)) return 'image/png';
  if (
    head.length >= sniffBytes &&
    head.subarray(0, 4).equals(ascii('RIFF')) &&
    head.subarray(8, 12).equals(ascii('WEBP'))
  ) {
    return 'image/webp';
  }
  return undefined;
}

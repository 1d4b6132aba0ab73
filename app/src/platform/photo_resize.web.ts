import type { ResizedPhoto, TakenPhoto } from './ports';

/**
 * The browser decodes the chosen file straight to its new size, upright as its EXIF orientation
 * says (`createImageBitmap`, off the page's thread), and a canvas writes each JPEG from those
 * pixels alone: no metadata of the original goes with it.
 */
export async function resizePhoto(photo: TakenPhoto, longEdge: number): Promise<ResizedPhoto> {
  const source = photo.file ?? (await (await fetch(photo.uri)).blob());
  const scale = Math.min(1, longEdge / Math.max(photo.width, photo.height, 1));
  const width = Math.max(1, Math.round(photo.width * scale));
  const height = Math.max(1, Math.round(photo.height * scale));
  const bitmap = await createImageBitmap(source, {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The photo could not be drawn');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return {
    width: canvas.width,
    height: canvas.height,
    async encode(quality) {
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      return new Uint8Array(await blob.arrayBuffer());
    },
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ResizedPhoto, TakenPhoto } from './ports';

/**
 * expo-image-manipulator draws the photo at its new size once; each JPEG written from it is a new
 * encoding of the pixels alone, so the camera's metadata (EXIF, with any GPS position) is left
 * behind. The file it writes is read and deleted at once.
 */
export async function resizePhoto(photo: TakenPhoto, longEdge: number): Promise<ResizedPhoto> {
  const isWide = photo.width >= photo.height;
  const scale = Math.min(1, longEdge / Math.max(photo.width, photo.height, 1));
  const context = ImageManipulator.manipulate(photo.uri);
  if (scale < 1) {
    context.resize(
      isWide
        ? { width: Math.round(photo.width * scale) }
        : { height: Math.round(photo.height * scale) },
    );
  }
  const image = await context.renderAsync();
  context.release();
  return {
    width: image.width,
    height: image.height,
    async encode(quality) {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      const file = new File(saved.uri);
      try {
        return await file.bytes();
      } finally {
        file.delete();
      }
    },
    release: () => image.release(),
  };
}

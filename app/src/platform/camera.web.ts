import type { TakenPhoto } from './ports';

/** The size of the image in a file, upright, as the browser reads it without decoding it all. */
function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The chosen file is not an image the browser reads'));
    image.src = uri;
  });
}

/**
 * A file input that asks for the rear camera (`capture`): a phone's browser opens its camera, a
 * computer's a file chooser. It must be opened from the rider's tap, as every file chooser is.
 */
export function takePhoto(): Promise<TakenPhoto | 'denied' | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  })
    .then(async (file) => {
      if (!file) return null;
      const uri = URL.createObjectURL(file);
      try {
        return { uri, file, ...(await sizeOf(uri)) };
      } catch (error) {
        URL.revokeObjectURL(uri);
        throw error;
      }
    })
    .finally(() => input.remove());
}

export function discardPhoto(photo: TakenPhoto): void {
  URL.revokeObjectURL(photo.uri);
}

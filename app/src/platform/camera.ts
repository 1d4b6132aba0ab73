import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { TakenPhoto } from './ports';

/** The rear camera through expo-image-picker, after the camera permission. */
export async function takePhoto(): Promise<TakenPhoto | 'denied' | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return 'denied';
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    // The app shrinks it itself, once, from the camera's own file.
    quality: 1,
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height, file: null };
}

/** The camera's own file, in the app's cache, goes once the photo is shrunk. */
export function discardPhoto(photo: TakenPhoto): void {
  const file = new File(photo.uri);
  if (file.exists) file.delete();
}

import { useEffect, useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { platform } from '../platform/services';

/**
 * An image from its bytes (a photo held in memory or fetched with the token), drawn under `label`
 * for screen readers; the address made for it is let go with it.
 */
export function ShownPhoto({
  bytes,
  contentType,
  label,
  style,
  fit = 'cover',
}: {
  bytes: Uint8Array;
  contentType: string;
  label: string;
  style: StyleProp<ImageStyle>;
  /** Whether it fills its box, cut at the edges, or shows whole inside it. */
  fit?: 'cover' | 'contain';
}) {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    const shown = platform.showImage(bytes, contentType);
    setUri(shown.uri);
    return () => shown.release();
  }, [bytes, contentType]);
  if (uri === null) return null;
  return <Image source={{ uri }} role="img" aria-label={label} style={style} resizeMode={fit} />;
}

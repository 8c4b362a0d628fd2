import { useState, type ImgHTMLAttributes } from 'react';
import { PICTURE_CACHE } from '../config/offlineCaches';

export interface PictureProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> {
  src: string;
  /** The picture built into the app, shown when `src` cannot be loaded. */
  fallback: string;
}

/** A picture from an address that shows its built-in default instead of a broken picture. */
export function Picture({ src, fallback, alt = '', ...img }: PictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === src ? fallback : src;
  return <img {...img} alt={alt} src={shown} onError={() => shown !== fallback && setFailed(src)} />;
}

/**
 * Fetches a picture that is shown at a later start and keeps it in the service worker's picture
 * cache, so that it shows without a connection too. Without the Cache API the browser's own
 * cache has to do.
 */
export async function keepPicture(url: string): Promise<void> {
  if (typeof url !== 'string' || url === '') return;
  if (typeof caches === 'undefined') {
    new Image().src = url;
    return;
  }
  const response = await fetch(url, { mode: 'no-cors' });
  if (response.type !== 'opaque' && !response.ok) throw new Error(`the picture ${url} answered ${response.status}`);
  await (await caches.open(PICTURE_CACHE)).put(url, response);
}
